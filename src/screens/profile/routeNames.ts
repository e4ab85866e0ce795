/** Route names of the people and settings screens. */
export const PeopleRoute = {
  profile: 'Profile',
  editProfile: 'EditProfile',
  followers: 'Followers',
  following: 'Following',
  blockedUsers: 'BlockedUsers',
  settings: 'Settings',
  followRequests: 'FollowRequests',
} as const;
