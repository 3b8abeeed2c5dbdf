-- When the password was last changed (milliseconds since the epoch); sign-ins issued before it are void.
ALTER TABLE users ADD COLUMN password_changed INTEGER;
