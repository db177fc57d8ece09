// Preloaded (node --import) into the children of `npm start` and `npm run dev`. They are spawned with an
// IPC channel, which the system closes when the parent ends in any way, SIGKILL included; the child then
// stops itself through its own SIGTERM handling, so it never outlives the parent holding its port.
if (process.channel) {
  // The channel carries no messages: it must not keep the child alive on its own.
  process.channel.unref();
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'));
}
