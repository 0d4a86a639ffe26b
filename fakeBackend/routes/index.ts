import type { RouteModule } from '../context';
import { authRoutes } from './auth';

/** Every API route family, in mounting order. */
export const routeModules: RouteModule[] = [authRoutes];
