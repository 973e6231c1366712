// The quit is held back once, until every participant's pending work has
// settled, success or failure alike.
export type QuitParticipant = () => Promise<unknown>;

export async function settleAll(participants: readonly QuitParticipant[]): Promise<void> {
  await Promise.allSettled(
    participants.map((settle) => {
      try {
        return settle();
      } catch (err) {
        return Promise.reject(err);
      }
    }),
  );
}
