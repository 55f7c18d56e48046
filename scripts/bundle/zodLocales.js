// Stands in for zod's table of every message language. The app shows none of zod's messages
// (a wrong field becomes absent), and zod's English default loads on its own; the full table
// is a sixth of the web app's first script.
export { default as en } from 'zod/v4/locales/en.js';
