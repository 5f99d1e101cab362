import { dialogPage } from '@/components/custom-pop/page'

export default dialogPage('prompt')
