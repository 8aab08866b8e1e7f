// Each screen area registers its routes; the order here is the menu's.
import { screens } from '../frame/routes.ts';
import { identityRoutes } from './identities/routes.ts';
import { withdrawalRoutes } from './withdrawals/routes.ts';
import { auditRoutes } from './audit/routes.ts';
import { complaintRoutes } from './complaints/routes.ts';
import { merchantOrderRoutes } from './merchantOrders/routes.ts';
import { merchantMoneyRoutes } from './merchantMoney/routes.ts';
import { merchantShopRoutes } from './merchantShops/routes.ts';
import { merchantComplaintRoutes } from './merchantComplaints/routes.ts';
import { merchantTaskRoutes } from './merchantTasks/routes.ts';
import { accountRoutes } from './accounts/routes.ts';
import { userRoutes } from './users/routes.ts';
import { workbenchRoutes } from './workbench/routes.ts';
import { contentRoutes } from './content/routes.ts';
import { contentBannerRoutes } from './contentBanners/routes.ts';
import { contentVersionRoutes } from './contentVersions/routes.ts';
import { contentHelpRoutes } from './contentHelp/routes.ts';
import { contentBindingTextRoutes } from './contentBindingTexts/routes.ts';
import { contentLessonRoutes } from './contentLessons/routes.ts';
import { operatorRoutes } from './operators/routes.ts';
import { usageRoutes } from './usage/routes.ts';
import { merchantRoutes } from './merchants/routes.ts';
import { taskRoutes } from './tasks/routes.ts';

screens.push(...workbenchRoutes, ...identityRoutes, ...accountRoutes, ...withdrawalRoutes, ...merchantRoutes, ...taskRoutes, ...complaintRoutes, ...userRoutes, ...contentRoutes, ...contentBannerRoutes, ...contentVersionRoutes, ...contentHelpRoutes, ...contentLessonRoutes, ...contentBindingTextRoutes, ...usageRoutes, ...operatorRoutes, ...auditRoutes);
// A merchant's sign-in sees these screens and no other.
screens.push(...merchantOrderRoutes, ...merchantShopRoutes, ...merchantTaskRoutes, ...merchantComplaintRoutes, ...merchantMoneyRoutes);
