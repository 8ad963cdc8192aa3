// What the user sees when the store cannot be opened. The settings live in the
// store, so the language is not known yet: both are shown.
export function StartFailure({ isLocked }: { isLocked: boolean }) {
  return (
    <main className="start-failure" role="alert">
      {isLocked ? (
        <>
          <h1>The journal is open in another tab</h1>
          <p>Close the other tab, then reload this one. Only one tab at a time can write the journal.</p>
          <h1 lang="ko">다른 탭에서 일기장이 열려 있어요</h1>
          <p lang="ko">다른 탭을 닫고 이 탭을 새로 고쳐 주세요. 한 번에 한 탭에서만 기록할 수 있어요.</p>
        </>
      ) : (
        <>
          <h1>The journal could not be opened</h1>
          <p>Your saved posts were not changed. Reload the app to try again.</p>
          <h1 lang="ko">일기장을 열 수 없어요</h1>
          <p lang="ko">저장된 기록은 그대로예요. 앱을 다시 열어 주세요.</p>
        </>
      )}
    </main>
  );
}
