/** Schema steps, applied in order; never edit a step that has shipped, add a new one. */
export const MIGRATIONS: string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE headmasters (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    display_name TEXT NOT NULL,
    whatsapp TEXT NOT NULL DEFAULT '',
    employee_id TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL
  );

  CREATE TABLE teachers (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    display_name TEXT NOT NULL,
    employee_id TEXT NOT NULL UNIQUE,
    whatsapp TEXT NOT NULL UNIQUE,
    subject_name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    can_manage INTEGER NOT NULL DEFAULT 0,
    face_embedding TEXT,
    face_embedding_version TEXT,
    face_photo_path TEXT,
    face_enrolled_at TEXT
  );

  CREATE TABLE teacher_devices (
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    device_uuid TEXT NOT NULL,
    device_name TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    first_seen_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    PRIMARY KEY (teacher_id, device_uuid)
  );

  CREATE TABLE classes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    label TEXT NOT NULL,
    grade TEXT NOT NULL,
    homeroom_teacher_id INTEGER UNIQUE REFERENCES teachers(id)
  );

  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL REFERENCES classes(id),
    full_name TEXT NOT NULL,
    nisn TEXT NOT NULL UNIQUE,
    qr_code TEXT NOT NULL UNIQUE,
    parent_whatsapp TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX students_class ON students(class_id);

  CREATE TABLE lesson_schedules (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    class_id INTEGER NOT NULL REFERENCES classes(id),
    subject_name TEXT NOT NULL,
    day_of_week INTEGER NOT NULL CHECK (day_of_week BETWEEN 1 AND 7),
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    room_name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX lesson_schedules_teacher_day ON lesson_schedules(teacher_id, day_of_week);

  CREATE TABLE student_checkins (
    student_id INTEGER NOT NULL REFERENCES students(id),
    date TEXT NOT NULL,
    check_in_at TEXT,
    check_out_at TEXT,
    PRIMARY KEY (student_id, date)
  );

  CREATE TABLE student_daily_status (
    student_id INTEGER NOT NULL REFERENCES students(id),
    date TEXT NOT NULL,
    status TEXT NOT NULL,
    set_by_teacher_id INTEGER REFERENCES teachers(id),
    updated_at TEXT NOT NULL,
    PRIMARY KEY (student_id, date)
  );

  CREATE TABLE class_presence (
    lesson_schedule_id INTEGER NOT NULL REFERENCES lesson_schedules(id),
    date TEXT NOT NULL,
    student_id INTEGER NOT NULL REFERENCES students(id),
    status TEXT NOT NULL,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    updated_at TEXT NOT NULL,
    PRIMARY KEY (lesson_schedule_id, date, student_id)
  );

  CREATE TABLE lesson_materials (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    lesson_schedule_id INTEGER NOT NULL REFERENCES lesson_schedules(id),
    subject_name TEXT NOT NULL,
    grade TEXT NOT NULL,
    lesson_date TEXT NOT NULL,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX lesson_materials_subject ON lesson_materials(subject_name, grade, lesson_date);

  CREATE TABLE lesson_reports (
    lesson_schedule_id INTEGER NOT NULL REFERENCES lesson_schedules(id),
    date TEXT NOT NULL,
    photo_path TEXT,
    signature_path TEXT,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (lesson_schedule_id, date)
  );

  CREATE TABLE assessments (
    lesson_schedule_id INTEGER NOT NULL REFERENCES lesson_schedules(id),
    date TEXT NOT NULL,
    student_id INTEGER NOT NULL REFERENCES students(id),
    free_test_score REAL,
    knowledge_score REAL,
    skill_score REAL,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (lesson_schedule_id, date, student_id)
  );

  CREATE TABLE guidance (
    id INTEGER PRIMARY KEY,
    lesson_schedule_id INTEGER NOT NULL REFERENCES lesson_schedules(id),
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    date TEXT NOT NULL,
    description TEXT NOT NULL,
    photo_path TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX guidance_teacher_date ON guidance(teacher_id, date);

  CREATE TABLE tatatertibs (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    jenis TEXT NOT NULL,
    description TEXT NOT NULL,
    point INTEGER NOT NULL,
    is_active INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE tatatertib_records (
    id INTEGER PRIMARY KEY,
    tatatertib_id INTEGER NOT NULL REFERENCES tatatertibs(id),
    student_id INTEGER NOT NULL REFERENCES students(id),
    teacher_id INTEGER REFERENCES teachers(id),
    point INTEGER NOT NULL,
    date TEXT NOT NULL,
    scanned_at TEXT NOT NULL,
    source TEXT NOT NULL DEFAULT 'scan'
  );
  CREATE INDEX tatatertib_records_rule ON tatatertib_records(tatatertib_id, date);
  CREATE INDEX tatatertib_records_student ON tatatertib_records(student_id, date);

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    activity_name TEXT NOT NULL,
    category TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    day_name TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    location TEXT NOT NULL DEFAULT '',
    point INTEGER NOT NULL DEFAULT 0,
    is_global INTEGER NOT NULL DEFAULT 0,
    teacher_id INTEGER REFERENCES teachers(id),
    created_by INTEGER REFERENCES teachers(id),
    created_at TEXT NOT NULL,
    deleted_at TEXT
  );

  CREATE TABLE activity_participants (
    id INTEGER PRIMARY KEY,
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    student_id INTEGER NOT NULL REFERENCES students(id),
    teacher_id INTEGER REFERENCES teachers(id),
    lesson_schedule_id INTEGER REFERENCES lesson_schedules(id),
    date TEXT NOT NULL,
    status TEXT NOT NULL,
    point INTEGER NOT NULL,
    scanned_at TEXT NOT NULL,
    UNIQUE (activity_id, student_id, date)
  );
  CREATE INDEX activity_participants_student ON activity_participants(student_id, date);

  CREATE TABLE leave_requests (
    id INTEGER PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    leave_type TEXT NOT NULL,
    start_date TEXT NOT NULL,
    end_date TEXT NOT NULL,
    reason TEXT NOT NULL,
    document_path TEXT,
    document_name TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at TEXT NOT NULL
  );

  CREATE TABLE teacher_attendance (
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    date TEXT NOT NULL,
    check_in_at TEXT,
    check_out_at TEXT,
    check_in_score REAL,
    check_out_score REAL,
    gps_lat REAL,
    gps_lng REAL,
    PRIMARY KEY (teacher_id, date)
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    source TEXT NOT NULL,
    audience TEXT NOT NULL,
    account_kind TEXT,
    account_id INTEGER,
    title TEXT NOT NULL,
    message_text TEXT NOT NULL,
    created_by_name TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE message_hidden (
    message_id INTEGER NOT NULL REFERENCES messages(id),
    account_kind TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    PRIMARY KEY (message_id, account_kind, account_id)
  );

  CREATE TABLE push_tokens (
    device_token TEXT PRIMARY KEY,
    role_name TEXT NOT NULL,
    account_kind TEXT NOT NULL,
    account_id INTEGER NOT NULL,
    platform TEXT NOT NULL,
    app_variant TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE wa_outbox (
    id INTEGER PRIMARY KEY,
    student_id INTEGER REFERENCES students(id),
    to_number TEXT NOT NULL,
    text TEXT NOT NULL,
    sent INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    mode TEXT NOT NULL DEFAULT 'teacher',
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE admin_sessions (
    token_hash TEXT PRIMARY KEY,
    teacher_id INTEGER NOT NULL REFERENCES teachers(id),
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE queue_jobs (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    owner_kind TEXT NOT NULL,
    owner_id INTEGER NOT NULL,
    payload TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'queued',
    result TEXT,
    message TEXT,
    created_at INTEGER NOT NULL,
    run_after INTEGER NOT NULL
  );
  `,
  `
  ALTER TABLE queue_jobs ADD COLUMN finished_at INTEGER;
  UPDATE queue_jobs SET finished_at = created_at WHERE status <> 'queued';
  CREATE INDEX queue_jobs_status ON queue_jobs(status, id);
  CREATE INDEX queue_jobs_finished ON queue_jobs(finished_at) WHERE finished_at IS NOT NULL;
  `,
  `
  ALTER TABLE sessions ADD COLUMN device_uuid TEXT;
  CREATE INDEX sessions_user ON sessions(kind, user_id);
  `,
  `
  CREATE TABLE headmaster_console_sessions (
    token_hash TEXT PRIMARY KEY,
    headmaster_id INTEGER NOT NULL REFERENCES headmasters(id),
    expires_at INTEGER NOT NULL
  );
  ALTER TABLE leave_requests ADD COLUMN decided_at TEXT;
  ALTER TABLE leave_requests ADD COLUMN decided_by INTEGER REFERENCES headmasters(id);
  `,
  `
  ALTER TABLE leave_requests ADD COLUMN decision_note TEXT;
  `,
];
