import { refusedNames } from './refusal';

describe('refusedNames', () => {
  it.each([
    [
      'the members of validation',
      { validation: { phone: 'x', firstname: 'y' } },
      ['phone', 'firstname'],
    ],
    ['a list of names', { validation: ['phone', 3, 'lastname'] }, ['phone', 'lastname']],
    ['one name as text', { validation: 'phone' }, ['phone']],
    ['a name in the error code', { error: 'validation.phone' }, ['phone']],
    ['both, once each', { error: 'validation.phone', validation: { phone: 'x' } }, ['phone']],
    ['an error that names nothing', { error: 'InvalidParameter' }, []],
    ['a validation of null', { validation: null }, []],
    ['no refusal fields', {}, []],
  ])('reads %s', (_case, answer, names) => {
    expect(refusedNames({ status: 400, ...answer })).toEqual(names);
  });
});
