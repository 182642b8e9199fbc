/**
 * The paths that code outside the route table names: the start page's script (src/boot.ts) takes
 * the home path from here without the table and its screens.
 */
export const HOME_ROUTE = '/home'
export const LOGIN_ROUTE = '/login'
export const REGISTER_ROUTE = '/register'
