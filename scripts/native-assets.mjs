// The phone apps' launcher icons and splash screens, cut for every size both platforms ask for
// from the sources in resources/ (drawn by scripts/draw-pictures.mjs). Run after changing them:
//   npm run native:assets
import { mustRun } from './run.mjs';

await mustRun(process.execPath, [
  'node_modules/@capacitor/assets/bin/capacitor-assets',
  'generate',
  '--assetPath',
  'resources',
  '--android',
  '--ios',
]);
