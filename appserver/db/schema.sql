-- Reference application server. Every statement of the server binds its values;
-- nothing from a request is ever spliced into SQL text.

CREATE TABLE IF NOT EXISTS users (
  id        INTEGER PRIMARY KEY,
  -- The id the app sees and later sends back as `myhexauth`: random, so that
  -- knowing one user's id says nothing about another's.
  publicid  TEXT NOT NULL UNIQUE,
  userid    TEXT NOT NULL UNIQUE COLLATE NOCASE,
  userlang  TEXT NOT NULL DEFAULT '0',
  -- scrypt$N$r$p$salt$hash, salt and hash in Base64; never the password itself.
  passhash  TEXT NOT NULL,
  created   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS curves (
  id          INTEGER PRIMARY KEY,
  hexname     TEXT NOT NULL,
  hexversion  TEXT NOT NULL,
  hexinfo_en  TEXT NOT NULL,
  hexinfo_zh  TEXT NOT NULL,
  -- Base64 of the Intel HEX text, exactly as it goes out.
  hexfile     TEXT NOT NULL,
  created     INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS help (
  id              INTEGER PRIMARY KEY,
  helptitle_en    TEXT NOT NULL,
  helptitle_zh    TEXT NOT NULL,
  -- Plain markup; entities are applied on the way out.
  helpcontent_en  TEXT NOT NULL,
  helpcontent_zh  TEXT NOT NULL,
  helptime        INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS faultcodes (
  errcode     INTEGER PRIMARY KEY,
  errinfo_zh  TEXT NOT NULL,
  errinfo_en  TEXT NOT NULL
);
