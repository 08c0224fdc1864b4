/** Lets pending promise chains and zero-delay timers run, as after a tap's awaited work. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r));
}
