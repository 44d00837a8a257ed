// `npm run dev`: the client rebuilt on every change, served with the stand-in server.
import { spawn, spawnSync } from 'node:child_process';

// One build first, so the server finds the client when it starts.
spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development'], { stdio: 'inherit' });

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--watch', '--mode', 'development'], { stdio: 'inherit' });
const server = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/main.ts'], { stdio: 'inherit', env: process.env });

const stop = () => {
  vite.kill();
  server.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
server.on('exit', stop);
