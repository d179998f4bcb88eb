import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFixtures } from '../fixtures';
import { buildPptx } from '../fixtures/office-writer';
import { Accounts, DEMO_PHONE, type Account, type AccountsData } from './accounts';
import { Assistant, type AssistantData } from './assistant';
import { CaptchaTokens } from './captcha';
import { Checkins, type CheckinsData } from './checkins';
import { Classes, type ClassesData } from './classes';
import { Calendars, type CalendarsData } from './calendars';
import { systemClock, type Clock } from './clock';
import { Conversations, type ConversationsData } from './conversations';
import { ChatTurns, type ChatTurnsData } from './chat-turns';
import type { ChatTurnResult } from './chat-replies';
import { DomainEvents } from './events';
import { Evals, type EvalsData } from './evals';
import { seedConversations } from './chat-seed';
import { FeedbackDesk, type FeedbackData } from './feedback';
import { Messages, type MessagesData } from './messages';
import { Knowledge, type KnowledgeData } from './knowledge';
import { HomeworkTasks, type HomeworkData } from './homework';
import { HomeworkPlans, type HomeworkPlansData } from './homework-plans';
import { Grading, type GradingData } from './grading';
import { PaperReviews, type PaperReviewsData } from './paper-reviews';
import { Newbie, type NewbieData } from './newbie';
import { Orders, type OrdersData } from './orders';
import { Competitions, type CompetitionsData } from './competitions';
import { Invoices, type InvoicesData } from './invoices';
import { Promotions, type PromotionsData } from './promotions';
import { ScoreReports, type ScoreReportsData } from './scores';
import { ResearchLog, type ResearchData } from './research';
import { Sessions, type SessionsData } from './sessions';
import { SmsOutbox } from './sms';
import { StorageQuotas, type StorageData } from './storage-quotas';
import { TaskEngine, type TasksData } from './tasks';
import { Uploads } from './uploads';
import { Works, type WorksData } from './works';
import { colleagueWorks, sampleWorks, type SamplePaths } from './work-seeds';
import { Orgs, SAMPLE_COLLEAGUES, type OrgsData } from './orgs';
import { WxTickets } from './wx';
import { Narratives, type NarrativesData } from './narratives';
import { TitleFactory, type TitleFactoryData } from './title-factory';
import { PersonalKb, type PersonalKbData } from './personal-kb';
import { Coteach, type CoteachData } from './coteach';
import { EssayArchive, type EssayArchiveData } from './essay-archive';

export interface DomainOptions {
  /** Multiplies every simulated duration; 0.01 makes a 60 s job take 0.6 s. */
  speed: number;
  /** Life of an access token in seconds. */
  accessTtlSec: number;
  refreshTtlSec: number;
  /** Folder that "/uploads/" serves. */
  uploadsDir: string;
  /** Address the server is reached at, e.g. "http://127.0.0.1:4100" (set once listening). */
  origin: string;
}

/**
 * Switches that tests set through the control surface (`POST /__dev/settings`);
 * all absent until then. They arrive as any JSON, so readers check each value.
 */
export interface DevSettings {
  /** Which answer the version check gives: "none", "normal", "force" or "force-nourl". */
  update?: unknown;
  /** "ALIYUN" plays the captcha vendor; anything else is the test provider "MOCK". */
  captchaProvider?: unknown;
  /** Life of a WeChat QR ticket in seconds (300 when not a positive number). */
  wxTicketTtlSec?: unknown;
  /** Newbie task codes reported done at the next task check. */
  newbieDone?: unknown;
  /** Newbie task codes the server credits itself when it notices them done. */
  newbieAutoGrant?: unknown;
  /** Replaces the public price configuration. */
  priceConfig?: unknown;
  /** The agreements answer nothing, as before their first publication. */
  agreementUnpublished?: unknown;
  /** Milliseconds the catalogue holds single answers back: "textbooks:<subjectId>", "catalog:<textbookId>", "search:<keyword>". */
  knowledgeDelays?: unknown;
  /** The usage assistant's switches as the switch request answers them (null: no data); all on when absent. */
  assistantSwitches?: unknown;
  /** How the data of a report read from a document gives its bands: "list" (the default) or "map". */
  scoreBandsAs?: unknown;
  [other: string]: unknown;
}

/** Everything a restart keeps. Codes, captcha tokens and WeChat tickets are short-lived and start afresh. */
export interface DomainData {
  version: 1;
  accounts: AccountsData;
  sessions: SessionsData;
  works: WorksData;
  classes: ClassesData;
  conversations: ConversationsData;
  /** Absent in files written before answered turns were kept. */
  chatTurns?: ChatTurnsData<ChatTurnResult>;
  messages: MessagesData;
  newbie: NewbieData;
  tasks: TasksData;
  /** Absent in files written before the catalogue was kept. */
  knowledge?: KnowledgeData;
  /** Absent in files written before the account families existed. */
  checkins?: CheckinsData;
  storage?: StorageData;
  orders?: OrdersData;
  orgs?: OrgsData;
  competitions?: CompetitionsData;
  assistant?: AssistantData;
  feedback?: FeedbackData;
  /** Absent in files written before professional development was kept. */
  evals?: EvalsData;
  invoices?: InvoicesData;
  promotions?: PromotionsData;
  homework?: HomeworkData;
  homeworkPlans?: HomeworkPlansData;
  grading?: GradingData;
  paperReviews?: PaperReviewsData;
  narratives?: NarrativesData;
  titleFactory?: TitleFactoryData;
  personalKb?: PersonalKbData;
  coteach?: CoteachData;
  scoreReports?: ScoreReportsData;
  research?: ResearchData;
  essayArchive?: EssayArchiveData;
  calendars?: CalendarsData;
}

export const DEFAULT_DOMAIN_OPTIONS: Omit<DomainOptions, 'uploadsDir'> = {
  speed: 1, accessTtlSec: 2 * 3600, refreshTtlSec: 30 * 24 * 3600, origin: '',
};

/** The stand-in's whole state, one typed repository per family. */
export class Domain {
  readonly opts: DomainOptions;
  readonly settings: DevSettings = {};
  readonly events = new DomainEvents();
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly sms: SmsOutbox;
  readonly captcha: CaptchaTokens;
  readonly wx: WxTickets;
  readonly uploads: Uploads;
  readonly works: Works;
  readonly orgs: Orgs;
  readonly classes: Classes;
  readonly conversations: Conversations;
  readonly chatTurns: ChatTurns<ChatTurnResult>;
  readonly messages: Messages;
  readonly newbie: Newbie;
  readonly tasks: TaskEngine;
  readonly knowledge: Knowledge;
  readonly checkins: Checkins;
  readonly storage: StorageQuotas;
  readonly orders: Orders;
  readonly competitions: Competitions;
  readonly assistant: Assistant;
  readonly feedback: FeedbackDesk;
  readonly evals: Evals;
  readonly invoices: Invoices;
  readonly promotions: Promotions;
  readonly homework: HomeworkTasks;
  readonly homeworkPlans: HomeworkPlans;
  readonly grading: Grading;
  readonly paperReviews: PaperReviews;
  readonly narratives: Narratives;
  readonly titleFactory: TitleFactory;
  readonly personalKb: PersonalKb;
  readonly coteach: Coteach;
  readonly scoreReports: ScoreReports;
  readonly research: ResearchLog;
  readonly essayArchive: EssayArchive;
  readonly calendars: Calendars;
  private samplePaths?: SamplePaths;

  constructor(opts: Partial<DomainOptions> = {}, readonly clock: Clock = systemClock, data?: DomainData) {
    const given = Object.fromEntries(Object.entries(opts).filter(([, v]) => v !== undefined)) as Partial<DomainOptions>;
    this.opts = { ...DEFAULT_DOMAIN_OPTIONS, ...given, uploadsDir: given.uploadsDir ?? mkdtempSync(join(tmpdir(), 'tvr-uploads-')) };
    this.uploads = new Uploads(this.opts.uploadsDir);
    this.accounts = new Accounts(clock, data?.accounts);
    this.sessions = new Sessions(clock, this.opts, data?.sessions);
    this.sms = new SmsOutbox(clock);
    this.captcha = new CaptchaTokens(clock);
    this.wx = new WxTickets(clock);
    this.orgs = new Orgs(this.accounts, clock, data?.orgs);
    this.works = new Works(clock, {
      seedFor: (userId) => this.seedWorksFor(userId),
      defaultScopeOf: (userId) => this.accounts.shareScope(userId),
    }, data?.works);
    this.classes = new Classes(this.accounts, data?.classes);
    this.conversations = new Conversations(clock, data?.conversations);
    this.chatTurns = new ChatTurns(data?.chatTurns);
    const demo = this.accounts.byPhone(DEMO_PHONE);
    if (!data && demo) seedConversations(this.conversations, demo.id, clock);
    this.messages = new Messages(clock, data?.messages);
    this.newbie = new Newbie(this.accounts, this.events, data?.newbie);
    this.tasks = new TaskEngine(clock, (ms) => this.scaled(ms), data?.tasks);
    this.knowledge = new Knowledge(data?.knowledge);
    this.checkins = new Checkins(clock, this.accounts, data?.checkins);
    this.storage = new StorageQuotas(clock, this.accounts, data?.storage);
    this.orders = new Orders(clock, this.accounts, data?.orders);
    this.competitions = new Competitions(clock, data?.competitions);
    this.assistant = new Assistant(clock, data?.assistant);
    this.feedback = new FeedbackDesk(clock, data?.feedback);
    this.evals = new Evals(clock, this.uploads, this.works, data?.evals);
    this.invoices = new Invoices(clock, this.orders, this.uploads, data?.invoices);
    this.promotions = new Promotions(clock, () => this.opts.origin, data?.promotions);
    this.homework = new HomeworkTasks(clock, (ms) => this.scaled(ms), this.classes, this.uploads, data?.homework);
    this.homeworkPlans = new HomeworkPlans(clock, this.accounts, data?.homeworkPlans);
    this.grading = new Grading(clock, (ms) => this.scaled(ms), this.settings, { homework: this.homework, works: this.works, uploads: this.uploads, plans: this.homeworkPlans, events: this.events }, data?.grading);
    this.paperReviews = new PaperReviews(clock, this.settings, { homework: this.homework, grading: this.grading, classes: this.classes }, data?.paperReviews);
    this.narratives = new Narratives(this.accounts, this.classes, this.tasks, data?.narratives);
    this.titleFactory = new TitleFactory(clock, this.accounts, this.works, this.uploads, this.tasks, data?.titleFactory);
    this.personalKb = new PersonalKb(clock, data?.personalKb);
    this.coteach = new Coteach(clock, { accounts: this.accounts, orgs: this.orgs, works: this.works, uploads: this.uploads }, data?.coteach);
    this.scoreReports = new ScoreReports(data?.scoreReports);
    this.research = new ResearchLog(data?.research);
    this.essayArchive = new EssayArchive(clock, { classes: this.classes, works: this.works }, data?.essayArchive);
    this.calendars = new Calendars(clock, {
      checkClass: (userId, classId) => void this.classes.get(userId, classId),
      remind: (userId, title, content, link) => void this.messages.deliver(userId, { type: 'USER', title, publisher: '教学日历', content: JSON.stringify(content), link }),
    }, data?.calendars);
  }

  /** The account signed in with a live access token. */
  userForToken(token: string): Account | undefined {
    const id = this.sessions.userIdForAccess(token);
    return id === undefined ? undefined : this.accounts.byId(id);
  }

  /** Simulated duration in ms after the speed setting. */
  scaled(ms: number): number {
    return Math.max(0, Math.round(ms * this.opts.speed));
  }

  /** Writes the PPT file of an HTML courseware (one slide per page title) and answers its path. */
  writePptOf(title: string): string {
    return this.uploads.save(buildPptx([{ title, text: '由 HTML 课件转换' }, { title: '课堂小结', text: title }]), '.pptx', 'ppt');
  }

  /** A colleague of the sample organisations starts with their own shared works; any other teacher with the samples. */
  private seedWorksFor(userId: number): ReturnType<typeof sampleWorks> {
    const phone = this.accounts.byId(userId)?.phone;
    const i = SAMPLE_COLLEAGUES.findIndex((c) => c.phone === phone);
    return i >= 0 ? colleagueWorks(this.samples(), 8000 + i * 100, SAMPLE_COLLEAGUES[i].name) : sampleWorks(this.samples());
  }

  /** The sample courseware packages and documents, written under "/uploads/" on first use. */
  samples(): SamplePaths {
    this.samplePaths ??= buildFixtures(this.uploads).paths;
    return this.samplePaths;
  }

  snapshot(): DomainData {
    this.sessions.prune();
    return {
      version: 1,
      accounts: this.accounts.toJSON(),
      sessions: this.sessions.toJSON(),
      works: this.works.toJSON(),
      classes: this.classes.toJSON(),
      conversations: this.conversations.toJSON(),
      chatTurns: this.chatTurns.toJSON(),
      messages: this.messages.toJSON(),
      newbie: this.newbie.toJSON(),
      tasks: this.tasks.toJSON(),
      knowledge: this.knowledge.toJSON(),
      checkins: this.checkins.toJSON(),
      storage: this.storage.toJSON(),
      orders: this.orders.toJSON(),
      orgs: this.orgs.toJSON(),
      competitions: this.competitions.toJSON(),
      assistant: this.assistant.toJSON(),
      feedback: this.feedback.toJSON(),
      evals: this.evals.toJSON(),
      invoices: this.invoices.toJSON(),
      promotions: this.promotions.toJSON(),
      homework: this.homework.toJSON(),
      homeworkPlans: this.homeworkPlans.toJSON(),
      grading: this.grading.toJSON(),
      paperReviews: this.paperReviews.toJSON(),
      narratives: this.narratives.toJSON(),
      titleFactory: this.titleFactory.toJSON(),
      personalKb: this.personalKb.toJSON(),
      coteach: this.coteach.toJSON(),
      scoreReports: this.scoreReports.toJSON(),
      research: this.research.toJSON(),
      essayArchive: this.essayArchive.toJSON(),
      calendars: this.calendars.toJSON(),
    };
  }
}

export { BizError, InsufficientPointsError } from './errors';
export { publicUser, DEMO_PHONE, DEMO_WX_OPENID, type Account, type LedgerEntry, type PointsPool } from './accounts';
export type { WorkRecord, WorkType } from './works';
export type { Organisation } from './orgs';
export type { ClassRecord, StudentRecord, WeeklyReportRecord } from './classes';
export type { ConversationRecord, ChatMessageRecord } from './conversations';
export type { SmsRecord } from './sms';
export { ManualClock, systemClock, type Clock } from './clock';
export type { TaskKind, TaskContext, TaskRecord, TaskProgress, TaskScript, GenTaskView, GenTaskEntry } from './tasks';
