-- Raised when the user signs out of the portal: the provider's "remember me" cookies made
-- before that no longer sign anyone in.
ALTER TABLE idp_accounts ADD COLUMN remember_epoch INTEGER NOT NULL DEFAULT 0;
