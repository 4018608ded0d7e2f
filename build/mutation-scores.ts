// Mutation score per folder, from Stryker's JSON report: killed and timed-out mutants over
// all that were valid (compile errors and ignored ones left out), as Stryker counts it.
export interface MutantResult {
  status: string;
}

export interface MutationReport {
  files: Record<string, { mutants: MutantResult[] }>;
}

export interface FolderScore {
  folder: string;
  detected: number;
  survived: number;
  noCoverage: number;
  score: number;
}

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);
const FOLDERS = ['app/src', 'console/src', 'server'];

// The server is large enough to read by its parts: `server/db`, `server/http`, …, and `server`
// for the files at its top.
function folderOf(file: string): string {
  const normalised = file.replaceAll('\\', '/');
  const folder = FOLDERS.find((candidate) => normalised.startsWith(`${candidate}/`));
  if (folder !== 'server') return folder ?? 'other';
  const parts = normalised.split('/');
  return parts.length > 2 ? `server/${parts[1]}` : 'server';
}

export function scoresByFolder(report: MutationReport): FolderScore[] {
  const byFolder = new Map<string, FolderScore>();
  for (const [file, { mutants }] of Object.entries(report.files)) {
    const folder = folderOf(file);
    const score = byFolder.get(folder) ?? {
      folder,
      detected: 0,
      survived: 0,
      noCoverage: 0,
      score: 0,
    };
    for (const { status } of mutants) {
      if (DETECTED.has(status)) score.detected += 1;
      else if (status === 'Survived') score.survived += 1;
      else if (status === 'NoCoverage') score.noCoverage += 1;
    }
    byFolder.set(folder, score);
  }
  return [...byFolder.values()]
    .map((score) => {
      const valid = score.detected + score.survived + score.noCoverage;
      return { ...score, score: valid === 0 ? 100 : (100 * score.detected) / valid };
    })
    .sort((a, b) => a.folder.localeCompare(b.folder));
}

export function isUndetected(status: string): boolean {
  return UNDETECTED.has(status);
}
