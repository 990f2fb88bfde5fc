/** A failure as the platform's clients give one: the service's words and its code. */
export const serviceError = (code: string, words = code): Error => Object.assign(new Error(words), { code });
