import { User } from './User';

describe('User.fromJson', () => {
  it('decodes an empty object to defaults', () => {
    const u = User.fromJson({});
    expect([u.id, u.username, u.showGender, u.showDateOfBirth]).toEqual(['', '', true, false]);
  });
});
