/**
 * Builds an API path whose interpolated values are encoded as one path
 * segment each: apiPath`/trainings/${id}/photos` never lets an id with "/",
 * "?" or ".." change which path is called.
 */
export function apiPath(strings: TemplateStringsArray, ...values: ReadonlyArray<string | number | bigint>): string {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    const text = String(value);
    if (text === '' || text === '.' || text === '..') throw new Error(`apiPath: unusable path segment ${JSON.stringify(text)}`);
    out += encodeURIComponent(text) + (strings[index + 1] ?? '');
  });
  return out;
}

/**
 * The path of a read of the signed-in person's own data (`own`), or of the
 * same data of an athlete a trainer reads: "/trainer/athletes/<id>" and
 * `trainerSuffix` (the own path unless told).
 */
export function ownOrAthletePath(athleteId: number | string | null | undefined, own: string, trainerSuffix: string = own): string {
  return athleteId === null || athleteId === undefined ? own : `${apiPath`/trainer/athletes/${athleteId}`}${trainerSuffix}`;
}
