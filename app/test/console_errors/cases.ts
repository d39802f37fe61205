// Cases for scripts/test/unit-console.test.mjs, which runs them and reads which pass; not a suite of the app.
it('fails: writes an error it did not expect', () => {
  console.error('an error nobody expected');
});

it('passes: expects its error and says so', () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  console.error('an expected error');
  expect(spy).toHaveBeenCalledWith('an expected error');
  spy.mockRestore();
});

it('passes: leaves a timer that writes after it ended', () => {
  setTimeout(() => console.error('written late'), 0);
});

it('fails: runs after the test whose timer wrote late', async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
});

it('passes: writes nothing', () => {
  expect(1 + 1).toBe(2);
});
