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
