import type { Feature } from '../lib/context';
import { webPages } from './web-pages';
import { auth } from './auth';
import { amap } from './amap';
import { userEvents } from './user-events';
import { mapInvites } from './map-invites';
import { files } from './files';
import { payment } from './payment';
import { track } from './track';
import { paymentOrders } from './payment-orders';
import { appVersion } from './app-version';
import { commentsFeature } from './comments';
import { petWalking } from './pet-walking';
import { petWalkingRewards } from './pet-walking-rewards';
import { feed, feedMedia } from './feed';
import { communityDetail, communityDetailMedia } from './community-detail';
import { community } from './community';
import { imRelayFeature } from './im-relay';
import { walkTogether } from './walk-together';
import { petMap, petMapMedia } from './pet-map';
import { walkRoutes, walkRoutesMedia } from './walk-routes';
import { notices } from './notices';
import { publishing } from './publishing';
import { faceGroups } from './face-groups';
import { nameCheck } from './name-check';
import { redPackets } from './red-packets';

/** Every feature's endpoints; a feature joins this list with its screens. */
export const features: Feature[] = [webPages, auth, amap, userEvents, walkTogether, mapInvites, imRelayFeature, feedMedia, communityDetailMedia, petMapMedia, walkRoutesMedia, files, payment, track, paymentOrders, appVersion, commentsFeature, feed, communityDetail, community, petWalking, petWalkingRewards, petMap, walkRoutes, publishing, notices, faceGroups, nameCheck, redPackets];
