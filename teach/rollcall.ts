/*
 * Draws a random name from a list kept in a text area. Names are typed in, read from a CSV or text
 * file on the spot, recognised from a spreadsheet by the backend, or taken from a class register;
 * the last three end in fillNames, which replaces the list, saves it and reports the count. A
 * press of the button reads the text area afresh, so hand edits count at once. The elements are
 * looked up once in the constructor, so the markup must be in the document by then. The interval
 * handle in draw is the one record that a draw is running.
 */
import { beep } from './beep';
import { failureText, teachApi, type TeachApiConfig } from './api';
import { className, extractNames, fileExtension, nameList, namesOfFile, parsedText, pickName } from './logic';

export const NAMES_KEY = 'tvr_teach_names';
/** Spreadsheet recognition runs on the backend and may take a while. */
const PARSE_TIMEOUT_MS = 60_000;

/**
 * The optional fields are unknown because rows come from a cast of the reply, not a check;
 * listClasses and pickClass convert them where they are used.
 */
interface ClassRow {
  id: string | number;
  name?: unknown;
  studentCount?: unknown;
}

/** The file's bytes: CSV and text files come in whatever encoding the computer saved them in. */
function readBytes(f: File): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(r.result as ArrayBuffer);
    r.onerror = () => reject(r.error);
    r.readAsArrayBuffer(f);
  });
}

export class RollCall {
  private classes: ClassRow[] | null = null;
  private draw: ReturnType<typeof setInterval> | null = null;
  private readonly box: HTMLTextAreaElement;
  private readonly msg: HTMLElement;
  private readonly classBox: HTMLElement;
  private readonly winner: HTMLElement;
  private readonly go: HTMLButtonElement;
  private readonly file: HTMLInputElement;

  /**
   * Both api and storage are read late on purpose. The config object is shared with
   * mountTeachPage, which may fill in the token after this constructor has run. Calling storage()
   * inside a try also covers a browser that throws on the mere access to localStorage.
   */
  constructor(private readonly doc: Document, private readonly api: TeachApiConfig, private readonly storage: () => Storage) {
    const $ = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T;
    this.box = $('rollNames');
    this.msg = $('rollMsg');
    this.classBox = $('rollClassBox');
    this.winner = $('rollWinner');
    this.go = $('rollGo');
    this.file = $('rollFile');
    try {
      this.box.value = this.storage().getItem(NAMES_KEY) ?? '';
    } catch {
      this.box.value = '';
    }
    this.box.addEventListener('change', () => this.save());
    $('rollImport').addEventListener('click', () => this.file.click());
    this.file.addEventListener('change', () => void this.importFile());
    $('rollClasses').addEventListener('click', () => void this.toggleClasses());
    this.go.addEventListener('click', () => this.press());
  }

  get drawing(): boolean {
    return this.draw !== null;
  }

  nameList(): string[] {
    return nameList(this.box.value);
  }

  /**
   * An empty result leaves the old list untouched. The explicit save is needed because setting a
   * text area's value from script fires no change event.
   */
  fillNames(names: string[]): void {
    if (names.length === 0) {
      this.say('未识别到姓名，请检查文件或手填');
      return;
    }
    this.box.value = names.join('\n');
    this.save();
    this.say(`已导入 ${names.length} 人，请核对后开始点名`);
  }

  /**
   * One button starts and stops. The first press rolls names every 70 ms; the second ends the roll
   * and picks anew, so the winner need not be the name last shown. If the list has been emptied
   * meanwhile, the press just ends the roll.
   */
  press(): void {
    const names = this.nameList();
    if (names.length === 0) {
      this.stop();
      this.winner.textContent = '请先填写名单';
      return;
    }
    if (!this.draw) {
      // The roll keeps the names of the first press; edits made while it runs count for the final
      // pick only.
      const pool = names;
      this.go.textContent = '停 止';
      this.draw = setInterval(() => {
        this.winner.textContent = pickName(pool);
      }, 70);
      return;
    }
    this.stop();
    this.winner.textContent = pickName(names);
    beep(660, 0.12);
  }

  async importFile(): Promise<void> {
    const f = this.file.files?.[0];
    // Clearing the input lets the same file be chosen again, as an unchanged value would fire no
    // change event. The File taken above stays usable.
    this.file.value = '';
    if (!f) return;
    const ext = fileExtension(f.name);
    if (ext === 'csv' || ext === 'txt') {
      let bytes: ArrayBuffer;
      try {
        bytes = await readBytes(f);
      } catch {
        this.say('文件读取失败，请重试');
        return;
      }
      this.fillNames(namesOfFile(bytes));
      return;
    }
    if (!this.api.base || !this.api.token) {
      this.say('Excel 识别需联网且从客户端进入授课模式（当前无登录态）');
      return;
    }
    this.say(`正在识别 ${f.name} …`);
    try {
      const form = new FormData();
      form.append('file', f, f.name);
      const data = await teachApi(this.api, '/ai/parseFile', { method: 'POST', body: form, timeoutMs: PARSE_TIMEOUT_MS });
      this.fillNames(extractNames(parsedText(data)));
    } catch (e) {
      this.say(`识别失败：${failureText(e)}`);
    }
  }

  async toggleClasses(): Promise<void> {
    if (!this.classBox.hidden) {
      this.classBox.hidden = true;
      return;
    }
    if (!this.api.base || !this.api.token) {
      this.say('选用班级名册需联网且从客户端进入授课模式（当前无登录态）');
      return;
    }
    this.classBox.hidden = false;
    // A loaded list is kept, even an empty one, since [] is truthy. A failed load leaves null, so
    // opening the box again retries.
    if (this.classes) return;
    this.note('加载班级中…');
    try {
      const data = await teachApi(this.api, '/homework/classes');
      this.classes = Array.isArray(data) ? (data as ClassRow[]) : [];
      this.listClasses(this.classes);
    } catch (e) {
      this.note(`班级加载失败：${failureText(e).replace(/[<>&]/g, '')}`);
    }
  }

  private listClasses(list: ClassRow[]): void {
    this.classBox.textContent = '';
    if (list.length === 0) {
      this.note('还没有班级，请先在"作业批改-班级管理"建班');
      return;
    }
    for (const c of list) {
      const row = this.doc.createElement('div');
      row.className = 'cls';
      const name = this.doc.createElement('span');
      name.textContent = className(c.name);
      const count = this.doc.createElement('span');
      // A missing or non-numeric count becomes NaN and shows as 0; the string "32" shows as 32.
      count.textContent = `${Number(c.studentCount) || 0} 人`;
      row.append(name, count);
      row.addEventListener('click', () => void this.pickClass(c));
      this.classBox.append(row);
    }
  }

  private async pickClass(c: ClassRow): Promise<void> {
    this.say('读取名册中…');
    try {
      const data = await teachApi(this.api, `/homework/classes/${encodeURIComponent(String(c.id))}/students`);
      // Rows without a usable name are dropped: names " A ", "" and null leave just "A". A reply
      // that is no array counts as an empty register.
      const names = (Array.isArray(data) ? data : [])
        .map((s: { name?: unknown }) => (typeof s?.name === 'string' ? s.name.trim() : ''))
        .filter((n) => n !== '');
      this.fillNames(names);
      this.classBox.hidden = true;
    } catch (e) {
      this.say(`名册读取失败：${failureText(e)}`);
    }
  }

  /** Ends a running draw without picking. */
  stop(): void {
    if (this.draw) clearInterval(this.draw);
    this.draw = null;
    this.go.textContent = '开始点名';
  }

  private note(text: string): void {
    this.classBox.textContent = '';
    const div = this.doc.createElement('div');
    div.className = 'note';
    div.textContent = text;
    this.classBox.append(div);
  }

  private say(text: string): void {
    this.msg.textContent = text;
  }

  private save(): void {
    try {
      this.storage().setItem(NAMES_KEY, this.box.value);
    } catch {
      // Private mode or a full storage: the names still work for this lesson.
    }
  }
}
