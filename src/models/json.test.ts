import { describe, expect, it } from 'vitest';
import { JsonFormatError, asObject, optionalObject, optionalString, requiredString, type Schema } from './json';

// The typecheck of the tests is part of them: each @ts-expect-error below fails `tsc -b` as soon
// as the contract typing lets that read through.
describe('readers typed by the contract', () => {
  const review = asObject<Schema<'Review'>>({ id: 'r1', rating: 4, client: { firstName: 'Ana' } }, 'review');

  it('read the keys the contract names, nested records included', () => {
    expect(requiredString(review, 'id')).toBe('r1');
    const client = optionalObject(review, 'client');
    expect(client && optionalString(client, 'firstName')).toBe('Ana');
  });

  it('refuse at typecheck a key the contract lacks or gives another kind, and still check values at run time', () => {
    // @ts-expect-error the contract has no "reviewId"
    expect(() => requiredString(review, 'reviewId')).toThrow(JsonFormatError);
    // @ts-expect-error "rating" is a number in the contract
    expect(() => requiredString(review, 'rating')).toThrow('"rating" must be text');
    // @ts-expect-error the client's names are not its phone
    expect(optionalString(optionalObject(review, 'client')!, 'phone')).toBeUndefined();
    // @ts-expect-error nor may a key outside the contract be read directly
    expect(review.stars).toBeUndefined();
  });

  it('leave plain JSON open to any key', () => {
    expect(requiredString(asObject({ anything: 'x' }), 'anything')).toBe('x');
  });
});
