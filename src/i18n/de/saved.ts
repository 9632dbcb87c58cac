export default {
  title: 'Gespeicherte Einträge',
} as const;
