/** The named routes, in table order: route name → page class name. */
export const ROUTES: readonly (readonly [name: string, page: string])[] = [
  ['/Accounts', 'Accounts'],
  ['/Configuration', 'Configuration'],
  ['/Employees', 'Employees'],
  ['/PIN', 'PIN'],
  ['/Privileges', 'Privileges'],
  ['/Profile', 'Profile'],
  ['/Reports', 'Reports'],
  ['/Transactions', 'Transactions'],
  ['/Help', 'Help'],
  ['/SplashScreen', 'SplashScreen'],
  ['/Login', 'Login'],
  ['/Register', 'Register'],
];
