/**
 * The channel-type picker: a select-all row and a fixed sample of channel types with tick marks.
 * No screen of the app opens it yet and its choice is kept nowhere but on this page; confirm goes
 * back one page.
 */
import { computed, ref } from 'vue'
import { navigateBack } from '@/host'
import { confirmText } from '@/pages/personal/components/selection/useSelectionLevel'

export const SAMPLE_CHANNEL_TYPES = [
  '便利店',
  '商超',
  '餐饮',
  '母婴店',
  '烟酒店',
  '社区团购',
] as const

export function useChannelTypes() {
  const picked = ref<string[]>([])
  const allPicked = computed(() => picked.value.length === SAMPLE_CHANNEL_TYPES.length)
  const confirmLabel = computed(() => confirmText(picked.value.length))

  function toggle(type: string): void {
    picked.value = picked.value.includes(type)
      ? picked.value.filter((t) => t !== type)
      : SAMPLE_CHANNEL_TYPES.filter((t) => t === type || picked.value.includes(t))
  }

  function toggleAll(): void {
    picked.value = allPicked.value ? [] : [...SAMPLE_CHANNEL_TYPES]
  }

  const confirm = () => navigateBack({ delta: 1 })

  return {
    types: SAMPLE_CHANNEL_TYPES,
    picked,
    allPicked,
    confirmLabel,
    toggle,
    toggleAll,
    confirm,
  }
}
