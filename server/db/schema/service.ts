// The running service's claim on its database, kept in the file itself so that every path to
// the file (a symbolic or hard link, another spelling) meets the same claim.
export const serviceLockSchema = `
CREATE TABLE ServiceLock (
  ServiceLock_ID INTEGER PRIMARY KEY CHECK (ServiceLock_ID = 1), -- one row at most
  ServiceLock_Pid INTEGER NOT NULL,  -- the process of the service holding the file
  ServiceLock_Token TEXT NOT NULL,   -- tells this process's own claims from one an earlier process left
  ServiceLock_Time TEXT NOT NULL
);
`

// The path the claiming service opened its database by, resolved: a command that reaches the same
// file by another name (a hard link) would write through a -wal file the service never reads.
export const serviceLockPath = `
ALTER TABLE ServiceLock ADD COLUMN ServiceLock_Path TEXT;
`
