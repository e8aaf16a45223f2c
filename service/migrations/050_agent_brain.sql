-- Which brain answered each agent job, and why a model's answer was not used when it was not.
ALTER TABLE agent_jobs ADD COLUMN brain TEXT NOT NULL DEFAULT 'rule';
ALTER TABLE agent_jobs ADD COLUMN brain_note TEXT;
