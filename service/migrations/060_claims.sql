-- Due work is claimed by one statement before it runs, so of several service instances only one runs it.
-- A claim lapses at claimed_until, so work a stopped instance had claimed is taken up again.
ALTER TABLE automations ADD COLUMN claimed_until TEXT;
