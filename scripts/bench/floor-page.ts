/**
 * The floor: the welcome screen's content (its first picture and the two buttons, laid out as the
 * slides are) as one static page with no script, served by the same backend. "Log in" is a link
 * to a fragment whose section, shown by :target, stands in for the login screen, so the same
 * probes measure a tap on it as on the app.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FLOOR_FILE = 'bench-floor.html';

/** The welcome screen's first picture, as its screen names it. */
export function firstWelcomePicture(root: string): string {
  const source = join(root, 'src/pages/welcome/welcome.page.ts');
  const name = existsSync(source) ? /slides\s*=\s*\[\s*'([^']+)'/.exec(readFileSync(source, 'utf8'))?.[1] : undefined;
  return `assets/img/${name ?? '2.jpg'}`;
}

export function floorPage(picture: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kelvora</title>
<meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>
html, body { margin: 0; height: 100%; font-family: Roboto, "Helvetica Neue", sans-serif; }
.slides { display: flex; height: 100%; overflow-x: auto; scroll-snap-type: x mandatory; scrollbar-width: none; }
.slide { flex: 0 0 100%; scroll-snap-align: start; display: flex; align-items: center; justify-content: center; }
.slide img { max-height: 100%; max-width: 100%; }
.actions { flex-direction: column; padding: 0 24px; box-sizing: border-box; }
.actions a { display: block; width: 100%; margin: 4px 0; padding: 12px 0; border-radius: 4px; background: #1565c0;
  color: #fff; font-weight: 500; text-align: center; text-decoration: none; text-transform: uppercase; }
#login { display: none; position: fixed; inset: 0; padding: 24px; background: #fff; }
#login:target { display: block; }
</style>
</head>
<body>
<div class="slides" role="region" aria-label="Welcome">
  <div class="slide"><img src="${picture}" alt=""></div>
  <div class="slide actions"><a role="button" href="#register">Register</a><a role="button" href="#login">Log in</a></div>
</div>
<section id="login" aria-label="Login"><label>Mobile Number <input inputmode="numeric"></label></section>
</body>
</html>
`;
}

export function writeFloorPage(www: string, root: string): string {
  writeFileSync(join(www, FLOOR_FILE), floorPage(firstWelcomePicture(root)));
  return `/${FLOOR_FILE}`;
}
