import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform, View } from 'react-native';

/**
 * The stack's own web header, drawn inside a banner landmark: without one, the back button and
 * the title are the only content of the page outside a landmark. The props are handed on as the
 * stack hands them to its default header, so titles, back labels and header buttons behave the same.
 */
function WebStackHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const {
    header: _header,
    headerShown: _shown,
    headerBackIcon: _icon,
    headerBackImageSource: _image,
    headerLeft,
    headerBackTitle,
    presentation: _presentation,
    contentStyle: _contentStyle,
    ...rest
  } = options;
  return (
    <View role="banner">
      <Header
        {...rest}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={
          typeof headerLeft === 'function'
            ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
            : headerLeft === undefined && back
              ? ({ tintColor, label, ...props }) => (
                  <HeaderBackButton
                    {...props}
                    label={headerBackTitle ?? label}
                    tintColor={tintColor}
                    onPress={navigation.goBack}
                  />
                )
              : headerLeft
        }
      />
    </View>
  );
}

const renderWebHeader = (props: NativeStackHeaderProps) => <WebStackHeader {...props} />;

/** On the web, the header inside its landmark; phones keep their native headers. */
export const stackHeaderOptions: Pick<NativeStackNavigationOptions, 'header'> =
  Platform.OS === 'web' ? { header: renderWebHeader } : {};
