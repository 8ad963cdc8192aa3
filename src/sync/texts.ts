// What the Sync section says, in both languages; each entry is [english, korean].
import type { RemoteFailure, SecretStore } from '../platform/types';
import type { Question, StopReason } from './engine';

/**
 * Turns the outcomes of a sync into sentences for the user. Each function or table gives both
 * languages at once and reads no language setting, so picking one of the two is left to the
 * caller. Texts that depend on a failure, a count or a kind of key store are built by functions;
 * the rest are constant tables looked up by key. Nothing here keeps state, so calls may come in
 * any order. The tuple's labels are not checked: two strings in the wrong order still compile, and
 * the languages would be swapped.
 */
export type Words = readonly [english: string, korean: string];

/**
 * Only exactly 1 goes without the "s": 1 gives "1 post", 0 gives "0 posts" and 3 gives "3 posts".
 * It fits only nouns that take a plain "s". The Korean texts put the number before 개 instead,
 * which is the same for every count.
 */
const plural = (amount: number, noun: string) => `${amount} ${noun}${amount === 1 ? '' : 's'}`;

/** What a failed request means, and what to do about it. */
export function failureWords(failure: RemoteFailure, origin: string): Words {
  // There is no default case: with strict null checks, a new kind of failure without words here
  // fails to compile, because the function could then end without returning a pair.
  switch (failure) {
    case 'unreachable':
      return ['The server could not be reached. Check the address and the network, then try again.', '서버에 연결하지 못했어요. 주소와 네트워크를 확인한 뒤 다시 해 주세요.'];
    case 'cors':
      // One text serves both kinds of folder: PROPFIND and Depth belong to WebDAV, the X-Amz-*
      // headers to S3. This is the only case that uses origin, since the user has to enter that
      // exact value in the server's settings. A method or header that sync starts to use must be
      // added in both languages.
      return [
        `The server refused this app's address (${origin}). It must allow requests from ${origin} with the methods GET, PUT, DELETE, HEAD and PROPFIND and the headers Authorization, Content-Type, Depth and X-Amz-* (see the README).`,
        `서버가 이 앱의 주소(${origin})를 허용하지 않았어요. 서버에서 ${origin}의 요청을 GET, PUT, DELETE, HEAD, PROPFIND 메서드와 Authorization, Content-Type, Depth, X-Amz-* 헤더로 허용해야 해요(README 참고).`,
      ];
    case 'auth':
      return ['The server did not accept the user name and password (or key). Check them, and that they may write to this folder.', '서버가 사용자 이름과 비밀번호(또는 키)를 받지 않았어요. 값과 이 폴더에 쓸 권한이 있는지 확인해 주세요.'];
    case 'notFound':
      return ['The server has no such folder or bucket. Make the folder first (sync does not make it), then check the address.', '서버에 그런 폴더나 버킷이 없어요. 폴더를 먼저 만든 뒤(동기화는 폴더를 만들지 않아요) 주소를 확인해 주세요.'];
    case 'tls':
      return ["The server's secure connection could not be checked (its certificate is not trusted). Use an address with a valid certificate.", '서버의 보안 연결을 확인하지 못했어요(인증서를 신뢰할 수 없어요). 올바른 인증서가 있는 주소를 써 주세요.'];
    // This case and the next ask nothing of the user and only say that sync tries again, while the
    // cases above name something to check or set right.
    case 'server':
      return ['The server had a problem with the request. Sync tries again later.', '서버가 요청을 처리하지 못했어요. 나중에 다시 시도해요.'];
    case 'refused':
      return ['The server refused the request. Sync tries again later.', '서버가 요청을 거절했어요. 나중에 다시 시도해요.'];
  }
}

/**
 * Typed by StopReason, so a missing or misspelled reason is a compile error and a lookup always
 * finds a pair. Two of the texts say that nothing was changed, which holds only if the engine
 * stops with these reasons before it writes anything.
 */
export const STOPS: Record<StopReason, Words> = {
  unknownFolder: [
    'The folder holds something that is not a synced journal, so sync stopped and changed nothing. Choose an empty folder for sync.',
    '폴더에 동기화된 기록이 아닌 것이 들어 있어서 동기화를 멈췄어요. 아무것도 바꾸지 않았어요. 동기화에는 빈 폴더를 골라 주세요.',
  ],
  newerFormat: [
    'This folder was set up by a newer version of the app, so this device does not write to it. Update the app to sync again.',
    '이 폴더는 더 새로운 버전의 앱이 만들었어요. 그래서 이 기기는 폴더에 쓰지 않아요. 앱을 업데이트하면 다시 동기화해요.',
  ],
  otherJournal: [
    'The folder now holds another journal, so sync stopped and changed nothing. To sync with that journal, turn sync off and join it with its passphrase.',
    '폴더에 이제 다른 기록이 들어 있어서 동기화를 멈췄어요. 아무것도 바꾸지 않았어요. 그 기록과 동기화하려면 동기화를 끄고 그 기록의 암호로 참여해 주세요.',
  ],
};

/**
 * Checking the kind also narrows the question's type, which is what lets the two delete cases read
 * its count.
 */
export function questionWords(question: Question): Words {
  switch (question.kind) {
    case 'folderEmpty':
      return [
        'The sync folder is suddenly empty: its files were removed on the server. Nothing on this device was changed. Send this journal to the folder again?',
        '동기화 폴더가 갑자기 비었어요. 서버에서 파일이 지워졌어요. 이 기기의 기록은 바꾸지 않았어요. 이 기록을 폴더에 다시 보낼까요?',
      ];
    case 'deleteHere':
      // The noun and the pronoun must turn on the same count: 1 reads "deleted 1 post. Delete it",
      // 3 reads "deleted 3 posts. Delete them".
      return [
        `Another device deleted ${plural(question.count, 'post')}. Delete ${question.count === 1 ? 'it' : 'them'} on this device too?`,
        `다른 기기에서 기록 ${question.count}개를 지웠어요. 이 기기에서도 지울까요?`,
      ];
    // The reverse of the case above: here the posts are gone from this device, and a yes reaches
    // all the others.
    case 'deleteEverywhere':
      return [
        `${plural(question.count, 'post')} left this device's journal since the last sync. Delete ${question.count === 1 ? 'it' : 'them'} on every device?`,
        `지난 동기화 뒤로 이 기기의 기록 ${question.count}개가 없어졌어요. 모든 기기에서 지울까요?`,
      ];
  }
}

/**
 * With satisfies, each entry is checked to be a pair while the exact keys are kept, so a
 * misspelled answer name fails to compile. A plain Record<string, Words> annotation would accept
 * any name.
 */
export const ANSWERS = {
  sendAgain: ['Send again', '다시 보내기'],
  deleteHere: ['Delete here too', '여기서도 지우기'],
  keepHere: ['Keep them on every device', '모든 기기에 남기기'],
  deleteEverywhere: ['Delete everywhere', '모든 기기에서 지우기'],
  bringBack: ['Bring them back here', '이 기기로 되돌리기'],
  notNow: ['Not now', '나중에'],
} satisfies Record<string, Words>;

/**
 * The browser has a text of its own because it makes different promises, about scripts, the
 * browser profile and the folder's password. The other kinds share one sentence in which only the
 * name of the store changes.
 */
export function keptWords(kind: SecretStore['kind']): Words {
  if (kind === 'browser') {
    return [
      "This browser keeps the journal's key for this site so that it can sync without asking: scripts of the app can use it but cannot read it out, and anyone who can use this browser profile can open the journal. Your passphrase is not kept. The folder's password is kept encrypted with that key.",
      '이 브라우저는 물어보지 않고 동기화하려고 이 사이트용 기록 열쇠를 보관해요. 앱은 열쇠를 쓸 수 있지만 꺼내 읽을 수는 없고, 이 브라우저 프로필을 쓸 수 있는 사람은 기록을 열 수 있어요. 암호는 보관하지 않아요. 폴더 비밀번호는 그 열쇠로 암호화해 보관해요.',
    ];
  }
  // Every kind other than 'browser' and 'keychain' ends up as the Android Keystore, so a new kind
  // needs a branch of its own; the compiler will not ask for it.
  const where: Words = kind === 'keychain' ? ['the iPhone Keychain', 'iPhone 키체인'] : ['the Android Keystore', 'Android 키스토어'];
  // where has the same order as the result: index 0 goes into the English sentence, index 1 into
  // the Korean one.
  return [
    `The journal's key is kept in ${where[0]} on this device only, so that it syncs without asking. Your passphrase is not kept.`,
    `기록 열쇠는 물어보지 않고 동기화하려고 이 기기의 ${where[1]}에만 보관해요. 암호는 보관하지 않아요.`,
  ];
}

/**
 * Several of these state a result as well as a problem, such as "Nothing was changed" or "sync was
 * not turned off", so show them only where that is true. The 8 characters and the 24 letters and
 * digits are plain text here: if the limits change, both languages must be edited by hand.
 */
export const MESSAGES = {
  intro: [
    'Keep this journal on every device you own, through a WebDAV folder or an S3 bucket of yours. Everything is encrypted on this device before it leaves.',
    '내 WebDAV 폴더나 S3 버킷을 거쳐 내 모든 기기에서 같은 기록을 보세요. 모든 내용은 이 기기에서 암호화한 뒤에 보내요.',
  ],
  connected: ['The folder answered and may be written to.', '폴더가 응답했고 쓸 수 있어요.'],
  folderHasJournal: ['This folder already holds a synced journal. Enter its passphrase to join it.', '이 폴더에는 이미 동기화된 기록이 있어요. 참여하려면 그 기록의 암호를 입력해 주세요.'],
  folderEmpty: ['The folder is empty. Choose a passphrase for this journal.', '폴더가 비어 있어요. 이 기록의 암호를 정해 주세요.'],
  passphraseShort: ['The passphrase needs at least 8 characters.', '암호는 8자 이상이어야 해요.'],
  passphraseDiffers: ['The two passphrases differ.', '두 암호가 달라요.'],
  wrongPassphrase: ['That passphrase does not open this journal. Nothing was changed.', '그 암호로는 이 기록을 열 수 없어요. 바뀐 것은 없어요.'],
  wrongCode: ['That recovery code does not open this journal. Nothing was changed.', '그 복구 코드로는 이 기록을 열 수 없어요. 바뀐 것은 없어요.'],
  badCode: ['A recovery code has 24 letters and digits, as it was shown at set-up.', '복구 코드는 설정할 때 보여 준 대로 글자와 숫자 24개예요.'],
  recoveryIntro: [
    'This recovery code opens the journal if the passphrase is forgotten. It is shown only now: write it down or keep it in a password manager.',
    '암호를 잊었을 때 이 복구 코드로 기록을 열 수 있어요. 지금만 보여 줘요. 적어 두거나 비밀번호 관리자에 보관해 주세요.',
  ],
  recoveryKept: ['I have kept the recovery code', '복구 코드를 보관했어요'],
  passphraseChanged: ['The passphrase was changed. Other devices keep syncing; they need the new passphrase only to join again.', '암호를 바꿨어요. 다른 기기는 그대로 동기화하고, 다시 참여할 때만 새 암호가 필요해요.'],
  passphraseRaced: ['Another device changed the passphrase at the same time; its passphrase is the one in use now.', '다른 기기에서 동시에 암호를 바꿨어요. 지금은 그 기기의 암호를 써요.'],
  turnedOff: ['Sync is off. The journal on this device is as it was.', '동기화를 껐어요. 이 기기의 기록은 그대로예요.'],
  removeFailed: ["This device's files could not all be removed from the folder; sync was not turned off. Try again.", '폴더에서 이 기기의 파일을 모두 지우지 못해서 동기화를 끄지 않았어요. 다시 해 주세요.'],
  notReady: ['Fill in every field first.', '모든 칸을 먼저 채워 주세요.'],
  damaged: ['Some files in the sync folder are damaged and could not be read; sync reads them again next time.', '동기화 폴더의 일부 파일이 손상되어 읽지 못했어요. 다음에 다시 읽어요.'],
  missingPictures: ['Some pictures are not in the sync folder yet; they arrive with a later sync.', '일부 사진이 아직 동기화 폴더에 없어요. 나중에 동기화할 때 받아요.'],
  waitingForEditor: ['Changes from other devices arrive once no post is being edited or read.', '기록을 편집하거나 읽고 있지 않을 때 다른 기기의 변경을 가져와요.'],
  keyMissing: ["This device no longer holds the journal's key. Turn sync off, then join again with the passphrase.", '이 기기에 기록 열쇠가 더 이상 없어요. 동기화를 끈 뒤 암호로 다시 참여해 주세요.'],
  failed: ['Sync failed; it tries again later.', '동기화에 실패했어요. 나중에 다시 시도해요.'],
  restoreFailed: ['That version could not be restored: the post or its picture is gone. Nothing was changed.', '그 버전으로 되돌리지 못했어요. 기록이나 사진이 없어요. 바뀐 것은 없어요.'],
} satisfies Record<string, Words>;

/**
 * Unlike the tables above, this one accepts any string as a key, so a field name that comes from
 * data can be looked up directly. A name not listed gives undefined at run time, whatever the type
 * says.
 */
export const fieldWords: Record<string, Words> = {
  category: ['category', '분류'],
  title: ['title', '제목'],
  date: ['date', '날짜'],
  memo: ['memo', '내용'],
  picture: ['picture', '사진'],
};

/**
 * Zero has its own wording in both languages: 0 gives "No changes waiting", 1 gives "1 change
 * waiting to be sent" and 4 gives "4 changes waiting to be sent".
 */
export const waitingWords = (count: number): Words => [count === 0 ? 'No changes waiting' : `${plural(count, 'change')} waiting to be sent`, count === 0 ? '보낼 변경 없음' : `보낼 변경 ${count}개`];
