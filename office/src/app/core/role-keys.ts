/*
 * Gives each staff role the translation key of its label.
 */
import type { Role } from './records';

export const roleKeys: Record<Role, string> = { owner: 'roles.owner', office: 'roles.office' };
