/**
 * Russian words that agree with a person's gender: a past-tense verb or a
 * short adjective of which the person is the subject ("Анна подтвердила",
 * "Я выздоровела", "должна"). The gender is as the server keeps it,
 * "female" or "male"; where it is unknown (absent, or any other text) the
 * masculine form stands, as Russian uses it for a person in general.
 */

/** The form for `gender`: `female` for "female", `male` for anything else. */
export function ruByGender(gender: string | null | undefined, male: string, female: string): string {
  return gender === 'female' ? female : male;
}
