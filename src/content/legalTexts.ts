// The app's fixed texts: the about text, the usage agreement and the privacy policy. Their words
// live in the files beside this module; the operator's data come from the settings.
import aboutText from './about.txt?raw'
import agreementText from './protocolOfUsage.txt?raw'
import policyTemplate from './privacyPolicy.html?raw'
import { settings } from '@/utils/settings'
import { fillTemplate, sanitizeRichText } from '@/utils/richText'

const operatorValues = (): Record<string, string> => ({
  operatorName: settings.operator.name,
  operatorAddress: settings.operator.address,
  operatorPhone: settings.operator.phone,
  operatorEmail: settings.operator.email,
})

/** Plain text with {{name}} places filled, no HTML involved. */
const fillPlain = (text: string, values: Record<string, string>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_m, key: string) => values[key] ?? '')

/** Paragraphs of a plain text: one a block of lines between empty lines. */
export function paragraphsOf(text: string): string[] {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.replace(/\s*\n\s*/g, '').trim())
    .filter(Boolean)
}

export const aboutParagraphs = (): string[] => paragraphsOf(fillPlain(aboutText, operatorValues()))

export interface AgreementBlock {
  kind: 'heading' | 'subheading' | 'paragraph'
  text: string
}

/** One block a line: "# " a section heading, "## " a sub-heading, else a paragraph. */
export function agreementBlocks(text: string = agreementText): AgreementBlock[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line): AgreementBlock => {
      if (line.startsWith('## ')) return { kind: 'subheading', text: line.slice(3).trim() }
      if (line.startsWith('# ')) return { kind: 'heading', text: line.slice(2).trim() }
      return { kind: 'paragraph', text: line }
    })
}

/** The privacy policy as safe HTML with the operator's data filled in. */
export const privacyPolicyHtml = (): string => sanitizeRichText(fillTemplate(policyTemplate, operatorValues()))
