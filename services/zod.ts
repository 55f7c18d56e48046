// The one door to zod. Its compiled parsers probe `new Function`, which the web app's
// script policy forbids (and reports even when the probe is caught); the plain parsers are
// fast enough for answers of this size.
import { z } from 'zod';

z.config({ jitless: true });

export { z };
