/*
 * Maps each route name either to a component imported with the app or to a function that imports
 * it when called. `withScreenKit` passes the first kind through unchanged and turns the second
 * into asynchronous routes that wait for the module and the widgets. Each of these functions is
 * also the key under which `loadScreen` keeps its module, so a preload finds its way to a route
 * only if it passes the function held here. The `Record` type makes a missing or unknown name a
 * type error.
 */
import ServerCodePage from '../screens/signin/ServerCodePage.vue';
import DefaultPage from '../screens/frame/DefaultPage.vue';
import type { ScreenRouteName, ScreenSource } from '../navigation/route-table';

/**
 * The screen of every route. The first screen a start shows is bundled with the app; every other
 * screen loads on first use.
 */
export const screens: Record<ScreenRouteName, ScreenSource> = {
  'panel-left': { asyncComponent: () => import('../screens/panel/LeftPanel.vue') },
  default: { component: DefaultPage },
  'server-code': { component: ServerCodePage },
  login: { asyncComponent: () => import('../screens/signin/LoginPage.vue') },
  preloader: { asyncComponent: () => import('../screens/signin/PreloaderPage.vue') },
  dashboard: { asyncComponent: () => import('../screens/dashboards/HomePage.vue') },
  dashboardSettings: {
    // Not among the list screens, which are matched by exact name, so this one waits for the full
    // kit extras.
    asyncComponent: () => import('../screens/dashboards/DashboardSettingsPage.vue'),
  },
  detail: { asyncComponent: () => import('../screens/detail/DetailPager.vue') },
  savedItems: { asyncComponent: () => import('../screens/saved-items/SavedItemsPage.vue') },
  'forgot-password': { asyncComponent: () => import('../screens/signin/ForgotPasswordPage.vue') },
  'self-registration': {
    asyncComponent: () => import('../screens/signin/SelfRegistrationPage.vue'),
  },
  companies: { asyncComponent: () => import('../screens/companies/CompaniesPage.vue') },
  addEntry: { asyncComponent: () => import('../screens/add-entry/AddEntryPage.vue') },
  'legal-notice': { asyncComponent: () => import('../screens/legal/LegalNoticePage.vue') },
  eula: { asyncComponent: () => import('../screens/legal/EulaPage.vue') },
  privacyPolicy: { asyncComponent: () => import('../screens/legal/PrivacyPolicyPage.vue') },
  imprint: { asyncComponent: () => import('../screens/legal/ImprintPage.vue') },
  notifications: { asyncComponent: () => import('../screens/notifications/NotificationsPage.vue') },
  search: { asyncComponent: () => import('../screens/search/SearchPage.vue') },
  searchResult: { asyncComponent: () => import('../screens/search/SearchResultPage.vue') },
};
