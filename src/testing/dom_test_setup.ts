/**
 * Screen tests wait for what a person would see for up to 5 s instead of testing-library's 1 s: on a
 * machine busy with other work a delete through the real store can take longer than a second, and a
 * wait that gives up early fails a test that is right.
 */
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5_000 });
}

export {};
