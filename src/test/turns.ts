// How many times other work gets a turn while a long job runs: none when the
// job holds the thread from start to end.

export async function turnsDuring(run: () => Promise<unknown>): Promise<number> {
  let turns = 0;
  let isDone = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    turns++;
    if (!isDone) channel.port2.postMessage(undefined);
  };
  channel.port2.postMessage(undefined);
  await run();
  isDone = true;
  channel.port1.close();
  return turns;
}
