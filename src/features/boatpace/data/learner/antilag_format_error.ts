/** A stored learner document that breaks a rule of its format; the message begins "Invalid ANTILAG". */
export class AntilagFormatError extends Error {
  override readonly name = 'AntilagFormatError';
}
