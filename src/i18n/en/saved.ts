export default {
  title: 'Saved Items',
} as const;
