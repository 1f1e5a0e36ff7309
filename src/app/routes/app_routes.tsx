import type { ReactElement } from 'react';
import type { AppRoute, RouteSettings } from '../../core/navigator';
import { AuthGate } from '../../screens/auth/auth_gate';
import { LoginScreen } from '../../screens/auth/login_screen';
import {
  ProductFormScreen,
  ProductListScreen,
  ProductProfileScreen,
} from '../../screens/products/product_screens';
import { OwnerDashboard } from '../../screens/owner/owner_dashboard_lazy';
import { PurchaseEntryScreen, PurchaseListScreen } from '../../screens/purchases/purchase_screens';
import {
  StockCountingListScreen,
  StorekeeperDashboard,
  VanLoadingScreen,
  VanReturnScreen,
} from '../../screens/storekeeper/storekeeper_screens';
import {
  GodownStockScreen,
  StockAdjustmentApprovalScreen,
  StockCountingTaskScreen,
} from '../../screens/inventory/inventory_screens';
import {
  CommissionScreen,
  PerformanceScreen,
  SalesmanDashboard,
} from '../../screens/salesman/salesman_screens';
import {
  DesktopLayoutWrapper,
  ListNamesScreen,
  NotFoundScreen,
  OTPVerificationScreen,
  SignupScreen,
  StaffLoginScreen,
  AddUserScreen,
  CustomerFormScreen,
  CustomerListScreen,
  CustomerMapScreen,
  CustomerProfileScreen,
  SalesEntryScreen,
  SalesListScreen,
  AddSupplierScreen,
  SupplierDetailScreen,
  SupplierListScreen,
  UserListScreen,
  OrderFormScreen,
  OrderListScreen,
  RouteFormScreen,
  RouteListScreen,
} from './lazy_screens';
import { ExpenseEntryScreen, ExpenseListScreen } from './lazy_screens';
import { isRouteName, routeArgumentReaders, type RouteArguments, type RouteName } from './route_arguments';

/** The routes of sign-in and of the three role homes: never framed with the side menu. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set([
  '/',
  '/login',
  '/staff-login',
  '/signup',
  '/otp-verify',
  '/owner',
  '/storekeeper',
  '/salesman',
]);

type ScreenFactories = { readonly [K in RouteName]?: (args: RouteArguments[K]) => ReactElement };

/**
 * The screen of each named route, built from the route's read argument. A screen joins the app by adding
 * its line here; until then its name opens the not-found page (its argument is still checked).
 */
const screens: ScreenFactories = {
  '/': () => <AuthGate />,
  '/login': () => <LoginScreen />,
  '/staff-login': () => <StaffLoginScreen />,
  '/signup': () => <SignupScreen />,
  '/otp-verify': ({ verificationId, phoneNumber }) => (
    <OTPVerificationScreen verificationId={verificationId} phoneNumber={phoneNumber} />
  ),
  '/owner': ({ page }) => <OwnerDashboard initialPage={page} />,
  '/storekeeper': () => <StorekeeperDashboard />,
  '/salesman': ({ salesmanId, salesmanName }) => (
    <SalesmanDashboard salesmanId={salesmanId} salesmanName={salesmanName} />
  ),
  '/temp-names': () => <ListNamesScreen />,
  '/products': () => <ProductListScreen />,
  '/products/form': (product) => <ProductFormScreen product={product} />,
  '/products/profile': (product) => <ProductProfileScreen product={product} />,
  '/customers': () => <CustomerListScreen />,
  '/customers/profile': (customer) => <CustomerProfileScreen customer={customer} />,
  '/customers/form': (customer) => <CustomerFormScreen customer={customer} />,
  '/users': () => <UserListScreen />,
  '/users/edit': (user) => <AddUserScreen user={user} />,
  '/sales/new': () => <SalesEntryScreen />,
  '/sales/list': () => <SalesListScreen />,
  '/suppliers': () => <SupplierListScreen />,
  '/suppliers/form': (supplier) => <AddSupplierScreen supplier={supplier} />,
  '/suppliers/detail': (supplier) => <SupplierDetailScreen supplier={supplier} />,
  '/van/loading': () => <VanLoadingScreen />,
  '/van/return': () => <VanReturnScreen />,
  '/stock-counting/list': () => <StockCountingListScreen />,
  '/orders': (salesmanId) => <OrderListScreen salesmanId={salesmanId} />,
  '/orders/form': ({ order, salesmanId }) => <OrderFormScreen order={order} salesmanId={salesmanId} />,
  '/purchases': () => <PurchaseListScreen />,
  '/purchases/new': (purchase) => <PurchaseEntryScreen purchase={purchase} />,
  '/stock-adjustment/approval': () => <StockAdjustmentApprovalScreen />,
  '/stock-counting/tasks': () => <StockCountingTaskScreen />,
  '/inventory/godown': () => <GodownStockScreen />,
  '/salesman/commission': () => <CommissionScreen />,
  '/salesman/performance': () => <PerformanceScreen />,
  '/expenses': () => <ExpenseListScreen />,
  '/expenses/new': () => <ExpenseEntryScreen />,
  '/customers/map': () => <CustomerMapScreen />,
  '/routes': () => <RouteListScreen />,
  '/routes/form': (route) => <RouteFormScreen route={route} />,
};

function buildScreen<K extends RouteName>(name: K, rawArguments: unknown): ReactElement {
  // Reading the argument throws its type error before any page is made.
  const args = routeArgumentReaders[name](rawArguments);
  const factory = screens[name] as ((a: RouteArguments[K]) => ReactElement) | undefined;
  return factory ? factory(args) : <NotFoundScreen name={name} />;
}

export const AppRoutes = {
  /**
   * The route for a push by name (and for the first route "/"). A name outside the table gets the
   * not-found page; an argument that does not fit throws a type error, so nothing opens.
   */
  onGenerateRoute(settings: RouteSettings): AppRoute {
    const name = settings.name;
    const page = isRouteName(name) ? buildScreen(name, settings.arguments) : <NotFoundScreen name={name} />;
    return AppRoutes.buildRoute(page, settings);
  },

  /**
   * A route keeping `settings`, whose page is `page` for a public name and `page` framed with the side
   * menu otherwise. The page is made once per push; re-renders show the same page.
   */
  buildRoute(page: ReactElement, settings: RouteSettings): AppRoute {
    const shown = settings.name !== undefined && PUBLIC_ROUTES.has(settings.name) ? page : wrap(page);
    return { settings, builder: () => shown };
  },
};

function wrap(page: ReactElement): ReactElement {
  return <DesktopLayoutWrapper>{page}</DesktopLayoutWrapper>;
}
