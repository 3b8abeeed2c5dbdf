// Preloaded into each server npm start runs: when npm start is gone, however it ended, the server stops too.
if (process.channel) {
  process.channel.unref();
  process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
