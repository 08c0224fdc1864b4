/*
 * Talks to the server's scripts over HTTP and to the back office through backOffice, so a journey
 * can set up or check data without a screen. For the scripts, apiSignIn yields a session that
 * apiGet and apiPost send along, and answerOf lets an answer through only when its body reports
 * success. No session is kept here: projectOnServer, projectChoicesOnServer and measureProject
 * sign in afresh on each call.
 */
import { encode } from 'jpeg-js';
import { TEST_SERVER_CONFIG } from '../../../scripts/lib/test-server-config.mjs';
import type { Account } from '../accounts';
import { backOffice } from '../stand-in';

// What the journeys need the server to do that no commercial screen does: a measurer sending a
// measurement, the office valuing a project, and reading back what a screen stored.

function baseUrl(): string {
  // Read on each call, not at import, so loading this module without the variable does no harm;
  // the first request throws instead. An empty value counts as unset.
  const value = process.env['NORVA_E2E_BASE_URL'];
  if (!value) throw new Error('NORVA_E2E_BASE_URL is not set: run the journeys through e2e/playwright.config.ts');
  return value;
}

const BASIC =
  'Basic ' + Buffer.from(`${TEST_SERVER_CONFIG.apiUsername}:${TEST_SERVER_CONFIG.apiPassword}`).toString('base64');

export interface ApiSession {
  readonly token: string;
  readonly idUser: number;
}

/**
 * Only `status` is ever checked, so the other fields stay unknown and callers convert or cast what
 * they take out.
 */
type Answer = { status?: unknown; error?: unknown; [key: string]: unknown };

/**
 * Success is decided by the body's `status`, which must be the number 0: a string "0" is refused
 * too. The HTTP status only appears in the error text.
 */
async function answerOf(res: Response, what: string): Promise<Answer> {
  const answer = (await res.json()) as Answer;
  if (answer.status !== 0) throw new Error(`${what}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

export async function apiSignIn(account: Account): Promise<ApiSession> {
  const res = await fetch(`${baseUrl()}/serveis/wsLogin.php`, {
    method: 'POST',
    headers: { authorization: BASIC, 'content-type': 'application/json' },
    body: JSON.stringify({ Action: 'login', User: account.email, Pass: account.password, PushToken: '1234' }),
  });
  const answer = await answerOf(res, `sign-in of ${account.email}`);
  return { token: String(answer['token']), idUser: Number(answer['id_user']) };
}

/**
 * The value of the first pair labels any error, so put the action first: a failed visit date reads
 * "wsMeasurements.php guardarFecha: ...".
 */
export async function apiPost(
  session: ApiSession,
  script: string,
  pairs: [string, string | number][],
): Promise<Answer> {
  const res = await postForm(session, script, pairs);
  return answerOf(res, `${script} ${pairs[0]?.[1]}`);
}

/** The selects update, whose success is `status` 200. */
export async function apiUpdateSelects(session: ApiSession, pairs: [string, string | number][]): Promise<void> {
  const script = 'wsProjectInfoSelects.php';
  // Parsed here and not through answerOf, which would reject this script's 200 as a failure.
  const answer = (await (
    await postForm(session, script, [['action', 'updateProductSelectsInfo'], ...pairs])
  ).json()) as Answer;
  if (answer.status !== 200) throw new Error(`${script} updateProductSelectsInfo: ${JSON.stringify(answer)}`);
}

/**
 * Returns the raw response so that each caller can apply its own success rule. URLSearchParams
 * escapes the values, which base64 pictures need: a bare "+" in a form body would be read as a
 * space.
 */
function postForm(session: ApiSession, script: string, pairs: [string, string | number][]): Promise<Response> {
  return fetch(`${baseUrl()}/serveis/${script}`, {
    method: 'POST',
    headers: {
      authorization: BASIC,
      'x-session-token': session.token,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString(),
  });
}

export async function apiGet(session: ApiSession, script: string, pairs: [string, string | number][]): Promise<Answer> {
  const query = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString();
  const res = await fetch(`${baseUrl()}/serveis/${script}?${query}`, {
    headers: { authorization: BASIC, 'x-session-token': session.token },
  });
  return answerOf(res, `${script}?${query}`);
}

/** The project as the server holds it, read as its owner. */
export async function projectOnServer(owner: Account, idProject: number): Promise<Record<string, unknown>> {
  const session = await apiSignIn(owner);
  const answer = await apiGet(session, 'wsProjects.php', [
    ['idUser', session.idUser],
    ['idProject', idProject],
  ]);
  return answer['proyecto'] as Record<string, unknown>;
}

/**
 * Gives back the whole answer, `status` included, whereas projectOnServer unwraps one field.
 */
export async function projectChoicesOnServer(owner: Account, idProject: number): Promise<Record<string, unknown>> {
  const session = await apiSignIn(owner);
  return apiGet(session, 'wsProjectInfoSelects.php', [
    ['action', 'getProjectSelects'],
    ['idProject', idProject],
  ]);
}

export interface OfficeProject {
  readonly id: number;
  readonly state: string;
  readonly localName: string;
  readonly projectName: string;
  readonly measurer: string | null;
  readonly cancelReason: string | null;
}

/** The owner's projects as the back office lists them. */
export async function officeProjects(owner: Account): Promise<OfficeProject[]> {
  return (await backOffice('projects', [owner.email])) as OfficeProject[];
}

/**
 * Matches the whole name exactly and takes the first hit, so journeys need distinct venue names;
 * undefined means none is listed.
 */
export async function officeProjectNamed(owner: Account, localName: string): Promise<OfficeProject | undefined> {
  return (await officeProjects(owner)).find((p) => p.localName === localName);
}

function smallJpegBase64(): string {
  const width = 16;
  const height = 16;
  // Four bytes a pixel, 16 * 16 * 4 = 1024, all 180: a plain grey square that keeps the upload
  // small.
  const data = Buffer.alloc(width * height * 4, 180);
  return Buffer.from(encode({ data, width, height }, 80).data).toString('base64');
}

/** The assigned measurer fixes a visit, adds a photograph and sends the measurement ("taxando"). */
export async function measureProject(idProject: number): Promise<void> {
  const project = (await backOffice('projects', [])) as OfficeProject[];
  const measurerEmail = project.find((p) => p.id === idProject)?.measurer;
  // The back office gives only the measurer's e-mail, while signing in needs a password, so it is
  // looked up among the demo users. An unknown project or one without a measurer finds no match
  // and throws below.
  const measurer = TEST_SERVER_CONFIG.demoUsers.find((u) => u.email === measurerEmail);
  if (!measurer) throw new Error(`project ${idProject} has no measurer with a known password (${measurerEmail})`);
  const session = await apiSignIn(measurer);
  // The three posts run in order, each awaited, so a refused one stops the rest. The project's id
  // serves as `idMedicion` throughout.
  await apiPost(session, 'wsMeasurements.php', [
    ['accion', 'guardarFecha'],
    ['idMedicion', idProject],
    ['visitDate', '2026-3-9 10:30'],
  ]);
  await apiPost(session, 'wsMeasurements.php', [
    ['accion', 'enviarImagen'],
    ['idMedicion', idProject],
    ['nameImage', `fachada_${idProject}.jpg`],
    ['sourceImage', smallJpegBase64()],
  ]);
  await apiPost(session, 'wsMeasurements.php', [
    ['accion', 'enviarMedicion'],
    ['idMedicion', idProject],
    ['cp', '08002'],
  ]);
}

/** The office values a measured project ("valorando"). */
export async function valueProject(idProject: number, budgetNumber: string, amount: string): Promise<void> {
  await backOffice('project-value', [String(idProject), budgetNumber, amount]);
}
