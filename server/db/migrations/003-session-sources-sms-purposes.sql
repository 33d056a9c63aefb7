-- Visitors' sessions (nobody signed in) are bounded by age and by the source they came from, so
-- a flood of calls without a session id pushes out only the flooder's own sessions, never a
-- member's. Sessions from before this change have no known source.
ALTER TABLE sessions ADD COLUMN source TEXT NOT NULL DEFAULT '';

CREATE INDEX sessions_visitors_by_use ON sessions (used_at) WHERE mid IS NULL AND admin_id IS NULL;
CREATE INDEX sessions_visitors_by_source ON sessions (source, used_at) WHERE mid IS NULL AND admin_id IS NULL;
CREATE INDEX sessions_by_member_use ON sessions (mid, used_at) WHERE mid IS NOT NULL;
DROP INDEX sessions_by_member;

-- SMS codes now name their purpose ('login' or 'getpwd'); codes of before, good for anything,
-- are at most minutes old and are dropped.
DELETE FROM sms_codes WHERE purpose = '';
