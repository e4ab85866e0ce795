/*
 * Pairs each member-to-member route with its input and answer schemas, all reusing `User` for the
 * people they return. Lists wrap the same `Members` array under a key of their own, and the paged
 * ones take `page` and `limit` through `Paging`.
 */
import { Type } from 'typebox';
import { IdParams, Paging, refusals } from './fields';
import { User } from './records';

/** Profiles, follows, follow requests and blocks. */

const Members = Type.Array(User);

export const FollowReply = Type.Object(
  { following: Type.Boolean(), requested: Type.Optional(Type.Boolean()), followersCount: Type.Integer() },
  { examples: [{ following: false, requested: true, followersCount: 8 }] },
);

/**
 * `User` lists `email` and the settings as optional, so they are sent whenever a record holds
 * them. Whoever builds these lists must leave such fields off other members' records.
 */
export const people = {
  profile: { params: IdParams, response: { 200: User, ...refusals } },
  followers: { params: IdParams, querystring: Paging, response: { 200: Type.Object({ followers: Members }), ...refusals } },
  following: { params: IdParams, querystring: Paging, response: { 200: Type.Object({ following: Members }), ...refusals } },
  follow: { params: IdParams, response: { 200: FollowReply, ...refusals } },
  requests: { querystring: Paging, response: { 200: Type.Object({ requests: Members }), ...refusals } },
  answerRequest: { params: IdParams, response: { 200: Type.Object({ approved: Type.Boolean() }), ...refusals } },
  blocked: { querystring: Paging, response: { 200: Type.Object({ blockedUsers: Members }), ...refusals } },
  block: { params: IdParams, response: { 200: Type.Object({ blocked: Type.Boolean() }), ...refusals } },
};
