/** Under a required field left empty when its form is sent. */
export const FIELD_REQUIRED = 'Please fill out this field.';
