import Svg, { Circle, Polyline } from 'react-native-svg';

import type { Route } from './routeModel';
import { THUMB_HEIGHT, THUMB_WIDTH, thumbPolyline } from './routeThumbGeometry';

export interface RouteThumbProps {
  route: Route;
  color: string;
  size?: { width: number; height: number };
}

const DEFAULT_SIZE = { width: THUMB_WIDTH, height: THUMB_HEIGHT };

/** The route's line in its colour, dashed when the route is left out of the range; a dot for less than a line. */
export function RouteThumb({ route, color, size = DEFAULT_SIZE }: RouteThumbProps) {
  const { width, height } = size;
  const points = thumbPolyline(route, width, height);
  return (
    <Svg width={width} height={height} testID="route-thumb">
      {points === null ? (
        <Circle cx={width / 2} cy={height / 2} r={3} fill={color} testID="route-thumb-dot" />
      ) : (
        <Polyline
          points={points}
          fill="none"
          stroke={color}
          strokeWidth={2.4}
          strokeLinejoin="round"
          strokeLinecap="round"
          strokeDasharray={route.excluded ? [3, 3] : undefined}
          testID="route-thumb-line"
        />
      )}
    </Svg>
  );
}
