// Values a crafted or broken link may put in a route parameter, already written as they stand in the link.
export const BAD_ID_PARAMS: readonly (readonly [label: string, inLink: string])[] = [
  ['blank', '%20'],
  ['letters', 'abc'],
  ['negative', '-3'],
  ['decimal', '2.5'],
  ['overflowing exponent', '1e309'],
  ['huge number', '9'.repeat(30)],
  ['path fragment', '..%2F5'],
  ['sub-path', '5%2Freviews'],
  ['very long text', 'x'.repeat(10_000)],
];
