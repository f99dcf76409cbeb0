import { watch } from 'vue'
import { WINDOW } from '@/config/pages'
import type { NavigationStack } from './stack'

interface HostState {
  tellumo: 'base' | 'top'
}

/**
 * Ties the stack to the browser's history. The app keeps two entries of its own: a base entry and the
 * top page's entry above it. The browser's back button lands on the base entry, which the host turns
 * into the back key; unless the key leaves the app, the top entry is put back at once. The address bar
 * always shows the top page's route.
 */
export function bindBrowserHistory(nav: NavigationStack): () => void {
  let atBase = false
  const found = (history.state as HostState | null)?.tellumo
  if (found === 'top') {
    // A reload on the app's top entry: its base entry is still below it.
  } else if (found === 'base') {
    history.pushState({ tellumo: 'top' } satisfies HostState, '', location.href)
  } else {
    history.replaceState({ tellumo: 'base' } satisfies HostState, '', location.href)
    history.pushState({ tellumo: 'top' } satisfies HostState, '', location.href)
  }

  const stop = watch(
    () => (nav.top ? `${nav.top.id}|${nav.currentUrl()}|${nav.top.title}` : ''),
    () => {
      const url = nav.currentUrl()
      if (atBase) {
        atBase = false
        history.pushState({ tellumo: 'top' } satisfies HostState, '', url)
      } else {
        history.replaceState({ tellumo: 'top' } satisfies HostState, '', url)
      }
      document.title = nav.top?.title || WINDOW.title
    },
  )

  const onPop = (e: PopStateEvent) => {
    if ((e.state as HostState | null)?.tellumo === 'top') return
    const outcome = nav.pressBack('backbutton')
    if (outcome === 'exit') {
      // Leave the app: go on to whatever was before it. When nothing was, stay here.
      history.replaceState({ tellumo: 'base' } satisfies HostState, '', nav.currentUrl())
      atBase = true
      history.back()
    } else {
      history.pushState({ tellumo: 'top' } satisfies HostState, '', nav.currentUrl())
    }
  }
  window.addEventListener('popstate', onPop)
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}
