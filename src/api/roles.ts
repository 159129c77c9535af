/** The panel's four roles, highest first. */
export const ROLES = ['ADMIN', 'RESELLER', 'USER', 'SUBUSER'] as const;
export type Role = (typeof ROLES)[number];
