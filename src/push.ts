/**
 * Push messages. Registration with the cloud messaging service comes later; until then the check
 * that `refresh` runs has nothing to do.
 */
export const PhonePush = {
  async sync(): Promise<void> {},
};
