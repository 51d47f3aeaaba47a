// Test support: the file as earlier releases wrote it: version 1 had the six tables and two
// indexes, goals without deleted_at; version 2 added the overrides and date indexes.
export const versionOneSchema = [
  'CREATE TABLE user_settings ( id INTEGER PRIMARY KEY CHECK (id = 1), currency_code TEXT NOT NULL, daily_expenses_minor INTEGER NOT NULL CHECK (daily_expenses_minor >= 0), safety_margin_minor INTEGER NOT NULL CHECK (safety_margin_minor >= 0), created_at TEXT NOT NULL, updated_at TEXT NOT NULL )',
  'CREATE TABLE work_schedule ( weekday INTEGER PRIMARY KEY CHECK (weekday BETWEEN 1 AND 7), is_working_day INTEGER NOT NULL CHECK (is_working_day IN (0, 1)) )',
  "CREATE TABLE goals ( id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, category TEXT NOT NULL, icon TEXT NOT NULL, target_amount_minor INTEGER NOT NULL CHECK (target_amount_minor > 0), start_date TEXT NOT NULL, target_date TEXT, planning_mode TEXT NOT NULL CHECK (planning_mode IN ('TARGET_DATE', 'FIXED_CONTRIBUTION')), fixed_daily_contribution_minor INTEGER, priority TEXT NOT NULL CHECK (priority IN ('HIGH', 'MEDIUM', 'LOW')), status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'PAUSED', 'COMPLETED', 'CANCELLED')), created_at TEXT NOT NULL, updated_at TEXT NOT NULL )",
  "CREATE TABLE goal_movements ( id TEXT PRIMARY KEY, goal_id TEXT NOT NULL REFERENCES goals(id) ON DELETE RESTRICT, movement_type TEXT NOT NULL CHECK (movement_type IN ('OPENING', 'CONTRIBUTION', 'WITHDRAWAL', 'ADJUSTMENT')), amount_minor INTEGER NOT NULL, effective_date TEXT NOT NULL, notes TEXT, created_at TEXT NOT NULL )",
  'CREATE TABLE income_entries ( id TEXT PRIMARY KEY, entry_date TEXT NOT NULL, amount_minor INTEGER NOT NULL CHECK (amount_minor >= 0), source TEXT, notes TEXT, created_at TEXT NOT NULL )',
  'CREATE TABLE expense_entries ( id TEXT PRIMARY KEY, entry_date TEXT NOT NULL, amount_minor INTEGER NOT NULL CHECK (amount_minor >= 0), category TEXT NOT NULL, notes TEXT, created_at TEXT NOT NULL )',
  'CREATE INDEX ix_goal_movements_goal_date ON goal_movements(goal_id, effective_date)',
  'CREATE INDEX ix_goals_status_priority ON goals(status, priority)',
];
/**
 * Applied after versionOneSchema, never alone, because the indexes refer to tables created there.
 * IF NOT EXISTS lets the statements run again on a file that already has these objects. Nothing
 * here touches goals, so a version 2 file still has no deleted_at; the backup check asks for that
 * column only from version 3, and counts all goals when it is absent. The overrides table, in
 * contrast, is required from version 2 on, with these four column names. Their order matters as
 * well: the version 2 fixture inserts its override by position, as date, working flag, reason and
 * creation time.
 */
export const versionTwoAdditions = [
  'CREATE TABLE IF NOT EXISTS work_day_overrides ( override_date TEXT PRIMARY KEY, is_working_day INTEGER NOT NULL CHECK (is_working_day IN (0, 1)), reason TEXT, created_at TEXT NOT NULL )',
  'CREATE INDEX IF NOT EXISTS ix_income_entries_date ON income_entries(entry_date)',
  'CREATE INDEX IF NOT EXISTS ix_expense_entries_date ON expense_entries(entry_date)',
  'CREATE INDEX IF NOT EXISTS ix_goal_movements_date ON goal_movements(effective_date)',
];
