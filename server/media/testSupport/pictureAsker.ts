// A cluster worker for the drawing tests: asks the first process for pictures, as a server
// process does, and answers what it got.
import { createHash } from 'node:crypto';

import { ClusterDrawer, type DrawRequest } from '../drawing';

const drawer = new ClusterDrawer(process.env.PICTURES_DIR ?? '');

process.on('message', (message: { ask?: DrawRequest }) => {
  if (!message.ask) return;
  drawer.draw(message.ask).then(
    (body) => process.send?.({ got: createHash('sha256').update(body).digest('hex') }),
    (error: Error) => process.send?.({ failed: error.message }),
  );
});
process.send?.({ ready: true });
