import * as cloud from './index';
import * as operations from './operations';

// What src/cloud/README.md's "Adding a cloud call" asks: each operation is published by
// index.ts as a stand-in that loads the SDKs first.
describe('the cloud side', () => {
  const names = Object.keys(operations).filter(
    (name) => typeof (operations as Record<string, unknown>)[name] === 'function',
  );

  it('publishes every operation', () => {
    const published = cloud as Record<string, unknown>;
    expect(names.filter((name) => typeof published[name] !== 'function')).toEqual([]);
  });

  it('publishes each as a stand-in, not the operation itself, which would load the SDKs with it', () => {
    const published = cloud as Record<string, unknown>;
    const operation = operations as Record<string, unknown>;
    expect(names.filter((name) => published[name] === operation[name])).toEqual([]);
  });
});
