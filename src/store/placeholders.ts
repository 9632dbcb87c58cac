/*
 * Two Vuex modules holding only empty starting state and one getter each; neither has a mutation
 * to fill it.
 */
import type { Module } from 'vuex';
import type { DashboardState, NewsState, RootState } from './types';

export const newsModule: Module<NewsState, RootState> = {
  state: () => ({ news: [] }),
  getters: { allNews: (state) => state.news },
};

export const dashboardModule: Module<DashboardState, RootState> = {
  state: () => ({ data: [], status: 'init' }),
  getters: { allDashboard: (state) => state.data },
};
