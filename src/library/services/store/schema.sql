-- The curve store shipped as the seed database src/res/voltdesk.db
-- (rebuilt with `npx tsx scripts/build-seed.ts`).
-- AUTOINCREMENT: ids keep rising even after the newest row is deleted, so a
-- row stored later always sorts after every id a list has already shown.

-- Favourite chargers, unique by address (kept by the add statement, not here).
CREATE TABLE devicehistory (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  devicename TEXT,
  deviceaddress TEXT,
  deviceaddtime INTEGER
);

-- Downloaded curves; hexmodel holds the description, hexfile the Base64 of the HEX text.
CREATE TABLE hex (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  hexname TEXT,
  hexmodel TEXT,
  hexversion TEXT,
  hexfile TEXT,
  hexdowntime INTEGER
);
