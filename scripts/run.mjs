import { spawn } from 'node:child_process';

// npm runs the scripts with node_modules/.bin first on PATH, where `npm install` puts the Node 24
// the project brings for Linux and Windows; elsewhere the machine's own Node has to be 24.
const NODE_MAJOR = 24;
if (Number(process.versions.node.split('.')[0]) < NODE_MAJOR) {
  console.error(
    `Kelvora runs on Node ${NODE_MAJOR}, and this is Node ${process.versions.node}. Run it through npm (npm start, npm test, npm run …) ` +
      `after npm install, which brings Node ${NODE_MAJOR} on Linux and Windows; on other systems install Node ${NODE_MAJOR} first.`,
  );
  process.exit(1);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function mustRun(command, args, options) {
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed with exit code ${code}`);
    process.exit(code);
  }
}
