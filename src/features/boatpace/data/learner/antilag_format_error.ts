/** A stored learner document that breaks a rule of its format; the message names the rule ("Invalid ANTILAG …" and the like). */
export class AntilagFormatError extends Error {
  override readonly name = 'AntilagFormatError';
}
