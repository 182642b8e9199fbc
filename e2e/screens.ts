/**
 * Every built screen without a parameter of its own choosing, for checks that walk all of them
 * (the accessibility test and `npm run bench:lighthouse -- --accessibility`). The user centre is
 * visited as a guest and logged in; the other logged-in screens only logged in.
 */
export const builtScreens: ReadonlyArray<{ route: string; loggedIn: boolean }> = [
  { route: '/home', loggedIn: false },
  { route: '/category', loggedIn: false },
  { route: '/category/1', loggedIn: false },
  { route: '/search', loggedIn: false },
  { route: '/show', loggedIn: false },
  { route: '/hardcover', loggedIn: false },
  { route: '/advertise', loggedIn: false },
  { route: '/advertise/1', loggedIn: false },
  { route: '/brand', loggedIn: false },
  { route: '/brand/1', loggedIn: false },
  { route: '/mall/merchant', loggedIn: false },
  { route: '/product/1', loggedIn: false },
  { route: '/product/10', loggedIn: true },
  { route: '/merchant?spId=1', loggedIn: false },
  { route: '/merchant/new?spId=1', loggedIn: false },
  { route: '/merchant/all?spId=1', loggedIn: false },
  { route: '/merchant/category?spId=1', loggedIn: false },
  { route: '/merchant/coupon?spId=1', loggedIn: false },
  { route: '/merchant/notice?spId=1', loggedIn: false },
  { route: '/merchant/notice/1', loggedIn: false },
  { route: '/merchant/collect?spId=1', loggedIn: true },
  { route: '/login', loggedIn: false },
  { route: '/register', loggedIn: false },
  { route: '/find-password', loggedIn: false },
  { route: '/agreement', loggedIn: false },
  { route: '/user', loggedIn: false },
  { route: '/user', loggedIn: true },
  { route: '/setting', loggedIn: true },
  { route: '/modify-password', loggedIn: true },
  { route: '/modify-mobile', loggedIn: true },
  { route: '/show/favorite', loggedIn: true },
]
