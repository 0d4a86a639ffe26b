import type { RouteModule } from '../context';
import { aiRoutes } from './ai';
import { aimAnalyticsRoutes } from './aimAnalytics';
import { aimRoomRoutes } from './aimRoom';
import { authRoutes } from './auth';
import { channelAdminRoutes } from './channelAdmin';
import { channelRoutes } from './channels';
import { dmRoutes } from './dms';
import { friendRoutes } from './friends';
import { gamesRoutes } from './games';
import { gamesMatchRoutes } from './gamesMatches';
import { memberRoutes } from './members';
import { mentionRoutes } from './mentions';
import { messageRoutes } from './messages';
import { profileRoutes } from './profiles';
import { pushRoutes } from './push';
import { roleRoutes } from './roles';
import { serverRoutes } from './servers';
import { uploadRoutes } from './uploads';
import { userRoutes } from './users';
import { voiceRoutes } from './voice';

/** Every API route family, in mounting order. */
export const routeModules: RouteModule[] = [
  authRoutes,
  userRoutes,
  profileRoutes,
  voiceRoutes,
  serverRoutes,
  roleRoutes,
  memberRoutes,
  channelAdminRoutes,
  channelRoutes,
  messageRoutes,
  uploadRoutes,
  aiRoutes,
  mentionRoutes,
  friendRoutes,
  dmRoutes,
  gamesRoutes,
  gamesMatchRoutes,
  aimAnalyticsRoutes,
  aimRoomRoutes,
  pushRoutes,
];
