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
    asyncComponent: () => import('../screens/dashboards/DashboardSettingsPage.vue'),
  },
  detail: { asyncComponent: () => import('../screens/detail/DetailPager.vue') },
  savedItems: { asyncComponent: () => import('../screens/detail/SavedItemsPage.vue') },
  'forgot-password': { asyncComponent: () => import('../screens/signin/ForgotPasswordPage.vue') },
  'self-registration': {
    asyncComponent: () => import('../screens/signin/SelfRegistrationPage.vue'),
  },
  companies: { asyncComponent: () => import('../screens/search/CompaniesPage.vue') },
  addEntry: { asyncComponent: () => import('../screens/search/AddEntryPage.vue') },
  'legal-notice': { asyncComponent: () => import('../screens/detail/LegalNoticePage.vue') },
  eula: { asyncComponent: () => import('../screens/detail/EulaPage.vue') },
  privacyPolicy: { asyncComponent: () => import('../screens/detail/PrivacyPolicyPage.vue') },
  imprint: { asyncComponent: () => import('../screens/detail/ImprintPage.vue') },
  notifications: { asyncComponent: () => import('../screens/detail/NotificationsPage.vue') },
  search: { asyncComponent: () => import('../screens/search/SearchPage.vue') },
  searchResult: { asyncComponent: () => import('../screens/search/SearchResultPage.vue') },
};
