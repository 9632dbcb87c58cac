// The fields of a company's profile: a company with any of them filled has a PDF profile to offer.
export const PROFILE_FIELDS = [
  'COMP_BRANDS',
  'COMP_BUSINESS_UNIT',
  'COMP_DESCRIPTION',
  'COMP_FEATURED_FILE',
  'COMP_FINANCIAL_FIGURES',
  'COMP_HISTORY',
  'COMP_LOCATIONS',
  'COMP_MARKET_INFORMATION',
  'COMP_OWNERSHIP_STRUCTURE',
  'COMP_PERSONS',
  'COMP_PRODUCTS',
  'COMP_SALES_MARKET',
  'COMP_TECHINFO',
] as const;
