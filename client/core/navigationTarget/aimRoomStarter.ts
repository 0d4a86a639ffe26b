import { aimApi } from '../api/aimApi';
import { type AimRoomStartStatus, createAimRoomStarter } from './createAimRoomStarter';
import { currentSignedInUserId, currentUserChangeCount } from './userChangeCounter';

/** The page's one AIM room starter, bound to the signed-in account and its change counter. */
export const aimRoomStarter = createAimRoomStarter(
  {
    room: () => aimApi.room<AimRoomStartStatus>(),
    start: () => aimApi.start<AimRoomStartStatus>(),
  },
  currentSignedInUserId,
  currentUserChangeCount,
);
